export {
  showToast,
  showLoading,
  hideLoading,
  showNetworkFailure,
  NETWORK_FAILURE_TEXT,
  type ToastIcon,
  type ToastOptions,
} from './toast.ts';
import { dismissDialog } from './dialog.ts';
import { dismissSheet } from './actionSheet.ts';

export { confirm, alert, type DialogText } from './dialog.ts';
export { showActionSheet } from './actionSheet.ts';

/** The back key closes an open dialog or sheet before it leaves a screen. */
export const dismissOverlay = (): boolean => dismissDialog() || dismissSheet();
export { default as ActionSheetHost } from './ActionSheetHost.vue';
