export {
  showToast,
  showLoading,
  hideLoading,
  showNetworkFailure,
  NETWORK_FAILURE_TEXT,
  type ToastIcon,
  type ToastOptions,
} from './toast.ts';
export { confirm, alert, type DialogText } from './dialog.ts';
export { showActionSheet } from './actionSheet.ts';
export { previewImages } from './preview.ts';

export { dismissOverlay } from './dismiss.ts';
export { bindEscape, escapeLayer } from './escape.ts';
export { default as ActionSheetHost } from './ActionSheetHost.vue';
export { vTap } from './tap.ts';
