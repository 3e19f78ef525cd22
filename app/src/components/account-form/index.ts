export { default as AccountHeader } from './AccountHeader.vue';
export { default as AgreementRow } from './AgreementRow.vue';
