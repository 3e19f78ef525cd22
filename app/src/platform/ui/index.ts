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
import { dismissPreview } from './preview.ts';

export { confirm, alert, type DialogText } from './dialog.ts';
export { showActionSheet } from './actionSheet.ts';
export { previewImages } from './preview.ts';

/** The back key closes an open dialog, sheet or picture before it leaves a screen. */
export const dismissOverlay = (): boolean => dismissDialog() || dismissSheet() || dismissPreview();
export { default as ActionSheetHost } from './ActionSheetHost.vue';
export { vTap } from './tap.ts';
