import { CODE, type Message } from '@quillora/im/protocol';
import { showToast } from '../../../platform/ui/index.ts';
import { usage } from '../../../core/usage.ts';
import { outbox, type Recipe } from '../../../composables/chat/outbox.ts';

export const NOT_FRIENDS_TEXT = '消息发送双方互相不是好友，禁止发送';

/**
 * The one way every message of the input is sent: it is shown at once (`sent` hands it to the list)
 * and goes out through the outbox, which marks it failed when refused.
 */
export function useSender(closePanel: () => void, sent: (message: Message) => void) {
  let firstSend = true;

  return function send(recipe: Recipe): void {
    const message = outbox.send(recipe, {
      sent: () => {
        if (firstSend) usage.report('sendMessage', 'sendMessage-success');
        firstSend = false;
      },
      refused: (err) => {
        usage.report('sendMessage', `sendMessage-failed#error: ${JSON.stringify(err)}`);
        if (err.code === CODE.NOT_FRIENDS) showToast(NOT_FRIENDS_TEXT, { duration: 2000 });
      },
    });
    closePanel();
    sent(message);
  };
}
