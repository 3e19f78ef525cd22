import { staticUrl } from '../../../../platform/assets.ts';

/** The emoji codes a text may carry, and the packaged picture of each. */
export const EMOJI_TABLE: ReadonlyArray<{ code: string; file: string }> = [
  { code: '[微笑]', file: 'smile' },
  { code: '[大笑]', file: 'laugh' },
  { code: '[流泪]', file: 'tears' },
  { code: '[生气]', file: 'angry' },
  { code: '[惊讶]', file: 'wow' },
  { code: '[爱心]', file: 'heart' },
  { code: '[点赞]', file: 'thumb' },
  { code: '[红包]', file: 'packet' },
];

const pictures = new Map(EMOJI_TABLE.map((e) => [e.code, staticUrl(`chat/emoji/${e.file}.png`)]));

/** The picture of an emoji code; undefined for a text that is no emoji. */
export const emojiPicture = (code: string): string | undefined => pictures.get(code);
