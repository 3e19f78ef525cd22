import { CODE, type Message } from '@quillora/im/protocol';
import { showToast } from '../../../platform/ui/index.ts';
import { im } from '../../../core/im.ts';
import { usage } from '../../../core/usage.ts';

export const NOT_FRIENDS_TEXT = '消息发送双方互相不是好友，禁止发送';

/** The one way every message of the input is sent; `sent` runs after each successful send. */
export function useSender(closePanel: () => void, sent: (message: Message) => void) {
  let firstSend = true;

  return async function send(message: Message): Promise<void> {
    const sending = im().sendMessage(message);
    closePanel();
    try {
      await sending;
    } catch (err) {
      usage.report('sendMessage', `sendMessage-failed#error: ${JSON.stringify(err)}`);
      if ((err as { code?: number })?.code === CODE.NOT_FRIENDS) showToast(NOT_FRIENDS_TEXT, { duration: 2000 });
      return;
    }
    if (firstSend) usage.report('sendMessage', 'sendMessage-success');
    firstSend = false;
    sent(message);
  };
}
