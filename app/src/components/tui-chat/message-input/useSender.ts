import { CODE, type Message } from '@quillora/im/protocol';
import { showToast } from '../../../platform/ui/index.ts';
import { usage } from '../../../core/usage.ts';
import { outbox, type Recipe } from '../../../composables/chat/outbox.ts';

export const NOT_FRIENDS_TEXT = '消息发送双方互相不是好友，禁止发送';
export const NOT_SIGNED_IN_TEXT = '网络不可用，请稍后再试';

/** Refusals of a one-to-one send that the user can act on, in their words. */
const REFUSAL_TEXT: Partial<Record<number, string>> = {
  [CODE.NOT_FRIENDS]: NOT_FRIENDS_TEXT,
  [CODE.PEER_BLOCKED]: '对方在你的黑名单中，无法发送消息',
  [CODE.BLOCKED_BY_PEER]: '消息已被对方拒收',
};

/**
 * The one way every message of the input is sent: it is shown at once (`sent` hands it to the list)
 * and goes out through the outbox, which marks it failed when refused.
 */
export function useSender(closePanel: () => void, sent: (message: Message) => void) {
  let firstSend = true;

  /** False when the message cannot be made yet: the app opened offline and its IM session is not up. */
  return function send(recipe: Recipe): boolean {
    let message: Message;
    try {
      message = outbox.send(recipe, {
        sent: () => {
          if (firstSend) usage.report('sendMessage', 'sendMessage-success');
          firstSend = false;
        },
        refused: (err) => {
          usage.report('sendMessage', `sendMessage-failed#error: ${JSON.stringify(err)}`);
          const text = REFUSAL_TEXT[err.code];
          if (text) showToast(text, { duration: 2000 });
        },
      });
    } catch (err) {
      console.warn('[input] the message could not be made', err);
      showToast(NOT_SIGNED_IN_TEXT);
      return false;
    }
    closePanel();
    sent(message);
    return true;
  };
}
