import { closeDialog, showConfirmDialog, showDialog } from 'vant';

export interface DialogText {
  title?: string;
  content: string;
}

/** How the open dialog ends when the back key closes it. */
let dismissOpen: (() => void) | null = null;

function open<T>(show: () => Promise<unknown>, confirmed: T, cancelled: T): Promise<T> {
  return new Promise((resolve) => {
    const end = (value: T) => {
      dismissOpen = null;
      resolve(value);
    };
    dismissOpen = () => end(cancelled);
    show().then(
      () => end(confirmed),
      () => end(cancelled),
    );
  });
}

/** The runtime's standard button texts. */
const BUTTONS = { confirmButtonText: '确定', cancelButtonText: '取消' };

/** The standard confirm and cancel buttons; resolves true on confirm. */
export function confirm(text: DialogText): Promise<boolean> {
  return open(() => showConfirmDialog({ ...BUTTONS, title: text.title, message: text.content, closeOnPopstate: false }), true, false);
}

/** One confirm button; resolves when dismissed. */
export function alert(text: DialogText): Promise<void> {
  return open(() => showDialog({ ...BUTTONS, title: text.title, message: text.content, closeOnPopstate: false }), undefined, undefined);
}

/** Closes an open dialog as if cancelled; false when none is open. */
export function dismissDialog(): boolean {
  if (!dismissOpen) return false;
  const dismiss = dismissOpen;
  closeDialog();
  dismiss();
  return true;
}
