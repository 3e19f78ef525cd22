export { default as WalletCard } from './WalletCard.vue';
export { default as ServicePopup } from './ServicePopup.vue';
