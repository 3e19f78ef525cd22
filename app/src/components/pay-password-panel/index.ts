export { default as PayPasswordPanel } from './PayPasswordPanel.vue';
export { default as PayCodeEntry } from './PayCodeEntry.vue';
export { default as PayPasswordStep } from './PayPasswordStep.vue';
export type { PayCodeEntryProps, PayCodeStyle, PayPasswordPanelHandle, PayPasswordPanelProps } from './types.ts';
export { PAY_PASSWORD_LENGTH, isComplete } from './types.ts';
