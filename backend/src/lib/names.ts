import { cleanName } from '@quillora/im/protocol/names.ts';
import { Refusal } from './envelopes.ts';

/** A name by the rule the IM service applies too: trimmed, with no control or direction characters. */
export function acceptName(value: string, label: string, refusalCode = 500): string {
  const cleaned = cleanName(value);
  if (cleaned === null) throw new Refusal(`${label}不能包含控制字符`, refusalCode);
  return cleaned;
}
