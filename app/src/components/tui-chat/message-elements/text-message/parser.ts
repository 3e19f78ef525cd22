import { emojiPicture } from './emoji.ts';

export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; text: string; src: string };

/** Splits a message text into plain parts and emoji parts; a bracketed word that is no emoji stays text. */
export function parseText(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const pushText = (t: string) => {
    if (!t) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += t;
    else parts.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const match of text.matchAll(/\[[^[\]]+\]/g)) {
    const src = emojiPicture(match[0]);
    if (!src) continue;
    pushText(text.slice(at, match.index));
    parts.push({ kind: 'emoji', text: match[0], src });
    at = match.index + match[0].length;
  }
  pushText(text.slice(at));
  return parts;
}
