import { closeToast, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant';

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  icon?: ToastIcon;
  /** Milliseconds; 1500 by default. */
  duration?: number;
}

/** A short toast; the text alone unless an icon is asked for. */
export function showToast(title: string, opts: ToastOptions = {}): void {
  // There is one toast at a time: this one takes the place of a waiting indicator.
  loading = null;
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text';
  vantToast({ type, message: title, duration: opts.duration ?? 1500, wordBreak: 'break-word' });
}

let loading: ToastWrapperInstance | null = null;

/** A waiting indicator that stays until hidden; calling it again changes its text. */
export function showLoading(title: string): void {
  if (loading) {
    loading.message = title;
    return;
  }
  loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, onClose: () => (loading = null) });
}

export function hideLoading(): void {
  if (!loading) return;
  loading = null;
  closeToast();
}

/** What a request that got no answer at all says, whichever screen asked. */
export const NETWORK_FAILURE_TEXT = '网络异常，请稍后再试';

/** Takes the place of any waiting indicator, so the screen is usable again. */
export function showNetworkFailure(): void {
  showToast(NETWORK_FAILURE_TEXT);
}
