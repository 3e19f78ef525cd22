export { default as LetterSections } from './LetterSections.vue';
export { letterOf, toSections } from './letters.ts';
export type { LetterSection } from './types.ts';
