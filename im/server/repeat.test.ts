import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../protocol/index.ts';
import { DATABASES, inbox, startTwoNodes, until, type TestNode } from './testkit.ts';

// Two nodes over one storage without a bus between them: the sender's old socket on the first is not
// ended by its new sign-in on the second, as when the first node is slow or cut off rather than dead.
describe.each(DATABASES)('a send repeated through another node on %s', (_name, databaseUrl) => {
  let nodes: Awaited<ReturnType<typeof startTwoNodes>>;
  let first: TestNode;
  let second: TestNode;
  beforeAll(async () => {
    nodes = await startTwoNodes(databaseUrl);
    ({ first, second } = nodes);
    await first.createGroup({ groupID: 'g', name: 'G', ownerID: '1', memberIDs: ['2', '3'] });
  });
  afterAll(() => nodes.close());

  it('stores each message once under its ID when both nodes take it at the same time', async () => {
    const [old, fresh, member] = await Promise.all([first.signIn('1'), second.signIn('1'), first.signIn('2')]);
    const box = inbox(member);
    const ids: string[] = [];
    for (let k = 0; k < 10; k++) {
      const original = old.createTextMessage({ to: 'g', conversationType: 'GROUP', payload: { text: `m${k}` } });
      const retry = fresh.createTextMessage({ to: 'g', conversationType: 'GROUP', payload: { text: `m${k}` } });
      retry.ID = original.ID;
      const answers = await Promise.all([old.sendMessage(original), fresh.sendMessage(retry)]);
      expect(answers[1].data.message.sequence).toBe(answers[0].data.message.sequence);
      ids.push(original.ID);
    }
    await until(() => ids.every((id) => box.messages.some((m) => m.ID === id)));
    const history = (await member.getMessageList({ conversationID: 'GROUPg', count: 100 })).data.messageList.filter(
      (m) => m.type === 'TIMTextElem',
    );
    expect(history.map((m) => m.ID)).toEqual(ids);
    // The losing insert gives its number back: the thread has no gap.
    const seqs = history.map((m) => m.sequence);
    expect(seqs.at(-1)! - seqs[0]).toBe(seqs.length - 1);

    const other = await second.signIn('3');
    const taken = other.createTextMessage({ to: 'g', conversationType: 'GROUP', payload: { text: 'not mine' } });
    taken.ID = ids[0];
    await expect(other.sendMessage(taken)).rejects.toMatchObject({ code: CODE.BAD_REQUEST });
  });
});
