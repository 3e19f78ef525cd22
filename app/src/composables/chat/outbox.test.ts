/*
 * Drives createOutbox with a fake IM client, an in-memory store and a link state the test sets by
 * hand. A send stays pending until the test resolves or rejects its recorded answer, so each test
 * decides when and how a message ends. After such a step flushPromises lets the outbox's send loop
 * run on before anything is checked. The store's content is checked as well as the messages, since
 * it is what survives a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { Message } from '@quillora/im/protocol';
import type { NetState } from '@quillora/im/client';
import { createOutbox, type Kept, type OutboxStore, type Recipe } from './outbox.ts';

// Importing outbox.ts also builds the app's own outbox, which takes its client from this module.
// The stub keeps the real one from loading; the tests hand in their own client.
vi.mock('../../core/im.ts', () => ({ im: () => ({}) }));

type Answer = { resolve: () => void; reject: (failure: { code: number; message: string }) => void };

/** An IM client whose sends wait for the test's answer; each made message gets the next ID. */
function fakeClient() {
  // Numbers both IDs and times: the first message made is id1 with time 1001.
  let n = 0;
  // One record per sendMessage call, in call order, so a message sent again appears twice.
  const sends: { message: Message; signal?: AbortSignal; answer: Answer }[] = [];
  const made = (type: string) => (opts: { to: string; payload: object }) =>
    ({
      ID: `id${++n}`,
      type,
      conversationID: `C2C${opts.to}`,
      time: 1000 + n,
      status: 'unSend',
      payload: { ...opts.payload },
    }) as unknown as Message;
  const client = {
    createTextMessage: made('TIMTextElem'),
    createTextAtMessage: made('TIMTextElem'),
    createImageMessage: made('TIMImageElem'),
    createAudioMessage: made('TIMSoundElem'),
    createVideoMessage: made('TIMVideoFileElem'),
    createCustomMessage: made('TIMCustomElem'),
    sendMessage: (message: Message, opts?: { signal?: AbortSignal }) =>
      new Promise<void>((resolve, reject) => {
        sends.push({ message, signal: opts?.signal, answer: { resolve, reject } });
        // An aborted upload rejects as an unreachable service would. The outbox still does not
        // wait and repeat it, because it first looks whether the entry is still in its list.
        opts?.signal?.addEventListener('abort', () => reject({ code: 2800, message: 'upload cancelled' }));
      }),
  };
  return { client, sends };
}

function memoryStore(initial: Record<string, Kept[]> = {}) {
  const data = { ...initial };
  const store: OutboxStore = {
    // Copies on load and save act as real storage would: a later change to a kept entry shows up
    // here only if the outbox saves again.
    load: async (user) => structuredClone(data[user] ?? []),
    save: async (user, kept) => void (data[user] = structuredClone(kept)),
  };
  return { store, data };
}

function setup(opts: { store?: ReturnType<typeof memoryStore>; user?: string; link?: NetState } = {}) {
  const { client, sends } = fakeClient();
  const mem = opts.store ?? memoryStore();
  const netState = shallowRef<NetState>(opts.link ?? 'connected');
  const user = { id: opts.user ?? '42' };
  // The retry wait is a minute, so the timer does not fire during a test and a repeat comes from a
  // link change or a retry call. userID reads the user object at each call.
  const outbox = createOutbox({ client: () => client as never, store: mem.store, userID: () => user.id, netState, retryMs: 60_000 });
  return { outbox, sends, mem, netState, user };
}

const text = (t: string, to = '7'): Recipe => ({ kind: 'text', to, conversationType: 'C2C', payload: { text: t } });
const NETWORK = { code: 2800, message: 'cannot reach' };
const texts = (kept: Kept[] | undefined) => (kept ?? []).map((k) => (k.recipe.payload as { text: string }).text);

describe('outbox', () => {
  it('shows each message at once as sending, sends one at a time in order, and forgets it once sent', async () => {
    const { outbox, sends, mem } = setup();
    const hooks = { sent: vi.fn(), refused: vi.fn() };
    const first = outbox.send(text('一'), hooks);
    const second = outbox.send(text('二'));
    expect(outbox.of('C2C7')).toEqual([first, second]);
    expect(first.status).toBe('unSend');
    await flushPromises();
    // The second message is already listed and stored, but goes out only after the first has its
    // answer.
    expect(sends.map((s) => s.message)).toEqual([first]);
    expect(texts(mem.data['42'])).toEqual(['一', '二']);

    sends[0].answer.resolve();
    await flushPromises();
    expect(hooks.sent).toHaveBeenCalledOnce();
    expect(first.status).toBe('success');
    expect(sends.map((s) => s.message)).toEqual([first, second]);
    sends[1].answer.resolve();
    await flushPromises();
    expect(outbox.of('C2C7')).toEqual([]);
    expect(mem.data['42']).toEqual([]);
  });

  it('keeps a message that cannot reach the service as sending and sends the same one again when the link is back', async () => {
    const { outbox, sends, netState } = setup();
    const m = outbox.send(text('离线'));
    await flushPromises();
    // The link has to be seen leaving "connected": watch reacts to a changed value, so setting
    // "connected" again without this step would start nothing.
    netState.value = 'disconnected';
    sends[0].answer.reject(NETWORK);
    await flushPromises();
    expect(m.status).toBe('unSend');
    expect(sends).toHaveLength(1);

    netState.value = 'connected';
    // The watcher runs in Vue's queue and not at the assignment, hence the tick before the
    // promises are flushed.
    await nextTick();
    await flushPromises();
    // The same message object goes out twice, so the repeat carries the same ID.
    expect(sends.map((s) => s.message)).toEqual([m, m]);
    sends[1].answer.resolve();
    await flushPromises();
    expect(outbox.of('C2C7')).toEqual([]);
  });

  // A time-out counts as unreachable only while the link is not "connected"; here it is, so the
  // message fails just as a refused one does.
  it.each([
    ['a refusal', { code: 20009, message: 'not friends' }, 'connected'],
    ['a time-out while connected', { code: 2801, message: 'timeout' }, 'connected'],
  ] as const)('%s marks the message failed and tells its sender; the next one still goes', async (_case, failure, link) => {
    const { outbox, sends, mem, netState } = setup();
    const refused = vi.fn();
    const m = outbox.send(text('坏'), { refused });
    const after = outbox.send(text('好'));
    await flushPromises();
    netState.value = link;
    sends[0].answer.reject(failure);
    await flushPromises();
    expect(m.status).toBe('fail');
    expect(refused).toHaveBeenCalledWith(failure);
    // The failed message stays stored with its mark, and the send loop skips marked entries, which
    // lets the next one go.
    expect(mem.data['42'].map((k) => k.failed)).toEqual([true, false]);
    expect(sends.map((s) => s.message)).toEqual([m, after]);
  });

  it('sends a failed message again on retry, and a deleted one leaves the list and the store', async () => {
    const { outbox, sends, mem } = setup();
    const a = outbox.send(text('重发我'));
    const b = outbox.send(text('删掉我'));
    await flushPromises();
    sends[0].answer.reject({ code: 80001, message: 'refused' });
    await flushPromises();
    sends[1].answer.reject({ code: 80001, message: 'refused' });
    await flushPromises();

    outbox.remove(b);
    expect(b.isDeleted).toBe(true);
    outbox.retry(a);
    expect(a.status).toBe('unSend');
    await flushPromises();
    // The retried message clears its failed mark and is picked up again; the removed one has left
    // the list, so the loop cannot find it.
    expect(sends.map((s) => s.message)).toEqual([a, b, a]);
    sends[2].answer.resolve();
    await flushPromises();
    expect(outbox.of('C2C7')).toEqual([]);
    expect(mem.data['42']).toEqual([]);
  });

  it('cancels a picture while it uploads: the upload is aborted and the message gone', async () => {
    const { outbox, sends, mem } = setup();
    const file = new Blob(['png']);
    const picture = outbox.send({ kind: 'image', to: '7', conversationType: 'C2C', payload: { file } });
    // The upload has to have started: the abort controller is created when the message is
    // attempted, not when it is queued.
    await flushPromises();
    outbox.remove(picture);
    await flushPromises();
    expect(sends[0].signal?.aborted).toBe(true);
    expect(outbox.of('C2C7')).toEqual([]);
    expect(mem.data['42']).toEqual([]);
  });

  it('after a reload, makes the kept messages again under their IDs and times and sends them first, in order', async () => {
    const before = setup({ link: 'disconnected' });
    before.outbox.send(text('一'));
    before.outbox.send(text('二'));
    await flushPromises();
    // A send is tried even while the link is down. This failure stops the loop, so the second
    // message is not tried and both stay stored without a failed mark.
    before.sends[0].answer.reject(NETWORK);
    await flushPromises();
    const kept = before.mem.data['42'];

    // A second outbox on the same store stands for the reloaded app. It starts as "connecting" so
    // that the change to "connected" fires the watcher, which loads the stored messages before
    // sending.
    const after = setup({ store: before.mem, link: 'connecting' });
    after.netState.value = 'connected';
    await nextTick();
    await flushPromises();
    const again = after.outbox.of('C2C7');
    expect(again.map((m) => [m.ID, m.time])).toEqual(kept.map((k) => [k.ID, k.time]));
    after.sends[0].answer.resolve();
    await flushPromises();
    after.sends[1].answer.resolve();
    await flushPromises();
    expect(after.sends.map((s) => (s.message.payload as { text: string }).text)).toEqual(['一', '二']);
    expect(after.mem.data['42']).toEqual([]);
  });

  it("keeps each user's messages apart: another user signing in sends none of them", async () => {
    // The store is filled for user 42 while user 43 is signed in; loading goes by user ID, so this
    // entry is neither listed nor sent, and it stays stored for its owner.
    const mem = memoryStore({ '42': [{ recipe: text('给七'), ID: 'old', time: 1, failed: false }] });
    const { outbox, sends, netState } = setup({ store: mem, user: '43', link: 'connecting' });
    netState.value = 'connected';
    await nextTick();
    await flushPromises();
    expect(sends).toEqual([]);
    expect(outbox.of('C2C7')).toEqual([]);
    expect(texts(mem.data['42'])).toEqual(['给七']);
  });
});
