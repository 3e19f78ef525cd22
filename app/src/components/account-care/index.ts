export { default as AccountCareForm } from './AccountCareForm.vue';
