/** Clearing a conversation's history on the IM service, one request at a time. */
import type { ImClient } from '@quillora/im/client';

type Message = Awaited<ReturnType<ImClient['getMessageList']>>['data']['messageList'][number];

const PAGE = 15;
const FIRST_BATCH = 30;
const LATER_BATCH = 29;

/** Batch sizes for a list: 30 first, then 29 each, then the rest (58 → 30, 28; 59 → 30, 29). */
export function batchSizes(count: number): number[] {
  const sizes: number[] = [];
  let left = count;
  let full = FIRST_BATCH;
  while (left >= full) {
    sizes.push(full);
    left -= full;
    full = LATER_BATCH;
  }
  if (left > 0) sizes.push(left);
  return sizes;
}

/** Every message of the conversation, page by page. */
export async function collectMessages(im: ImClient, conversationID: string): Promise<Message[]> {
  let page = (await im.getMessageList({ conversationID, count: PAGE })).data;
  if (page.messageList.length < PAGE) return page.messageList;
  const all: Message[] = [];
  for (;;) {
    all.push(...page.messageList);
    if (page.isCompleted) return all;
    page = (await im.getMessageList({ conversationID, count: PAGE, nextReqMessageID: page.nextReqMessageID })).data;
  }
}

/**
 * Deletes every message; `firstBatchDone` runs once the first full batch is gone. A failed
 * request stops the clearing and rejects.
 */
export async function clearHistory(im: ImClient, conversationID: string, firstBatchDone: () => void): Promise<void> {
  const list = await collectMessages(im, conversationID);
  let from = 0;
  for (const size of batchSizes(list.length)) {
    await im.deleteMessage(list.slice(from, from + size));
    if (from === 0 && size === FIRST_BATCH) firstBatchDone();
    from += size;
  }
}
