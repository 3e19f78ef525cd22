export { default as NetworkBar } from './NetworkBar.vue';
