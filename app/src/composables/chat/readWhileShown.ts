/**
 * A conversation on screen has been read: what arrives in it while its screen is shown (and the page
 * is in view) is marked read at once, so the sender sees 已读 and the list counts nothing unread;
 * what arrives while it is covered or out of view, once it is back in view.
 */
import { onBeforeUnmount } from 'vue';
import { EVENT, type ImEvent } from '@quillora/im/client';
import { im } from '../../core/im.ts';
import { onHide, onShow } from '../../platform/runtime/index.ts';

export function useReadWhileShown(conversationID: () => string): void {
  let shown = false;
  let pending = false;

  const markRead = () => {
    pending = false;
    const id = conversationID();
    if (id)
      im()
        .setMessageRead({ conversationID: id })
        .catch((err) => console.warn('[chat] marking read failed', err));
  };
  const inView = () => shown && document.visibilityState === 'visible';

  const received = ({ data }: ImEvent<typeof EVENT.MESSAGE_RECEIVED>) => {
    if (!data.some((m) => m.conversationID === conversationID())) return;
    if (inView()) markRead();
    else pending = true;
  };
  const backInView = () => {
    if (pending && inView()) markRead();
  };

  onShow(() => {
    shown = true;
    backInView();
  });
  onHide(() => (shown = false));
  im().on(EVENT.MESSAGE_RECEIVED, received);
  document.addEventListener('visibilitychange', backInView);
  onBeforeUnmount(() => {
    im().off(EVENT.MESSAGE_RECEIVED, received);
    document.removeEventListener('visibilitychange', backInView);
  });
}
