export { default as TUITextMessage } from './TUITextMessage.vue';
export { parseText, type TextPart } from './parser.ts';
export { EMOJI_TABLE, emojiPicture } from './emoji.ts';
