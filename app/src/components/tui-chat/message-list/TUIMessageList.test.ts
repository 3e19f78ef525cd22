/*
 * Mounts the message list on a fake IM client and checks what it draws and how it answers paging,
 * live events, gestures and resends. A test usually builds a client with prepared histories,
 * stores it in `holder.im`, mounts through `mountList` and reads the DOM. The client has to be in
 * `holder.im` before mounting, because the list asks for its first page as soon as it has a
 * conversation. Events reach the list either from the fake client or over the real `bus`, while
 * navigation and the action sheet are mocks shared by all tests and cleared before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { EVENT } from '@quillora/im/client';
import { bus } from '../../../core/bus.ts';
import { fakeIm, message, type FakeIm } from '../../../test-kit/fakeIm.ts';
import TUIMessageList from './TUIMessageList.vue';
import type { ListConversation, TUIMessageListExpose } from './types.ts';
import { outbox } from '../../../composables/chat/outbox.ts';

/**
 * Loaded inside `vi.hoisted` because Vitest lifts `vi.mock` calls above the imports; an ordinary
 * import would not be ready when the factory below needs it.
 */
const { navigationMock } = await vi.hoisted(() => import('../../../test-kit/appMocks.ts'));
/**
 * A mutable box: the mocked `im()` reads `holder.im` at each call, so a test swaps the client by
 * assigning here, without mocking the module again.
 */
const holder = vi.hoisted(() => ({ im: null as unknown }));
vi.mock('../../../core/navigation.ts', () => navigationMock);
vi.mock('../../../core/im.ts', () => ({ im: () => holder.im }));
const sheet = vi.hoisted(() => ({ pick: vi.fn<(items: string[]) => Promise<number | null>>() }));
// Keeps the real UI module and replaces the action sheet alone, so a test decides which entry is
// picked.
vi.mock('../../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), showActionSheet: sheet.pick }));

let im: FakeIm;
const c2c: ListConversation = { conversationID: 'C2C7', type: 'C2C' };
const group: ListConversation = { conversationID: 'GROUP88', type: 'GROUP' };

/**
 * The flush lets the first page arrive and be drawn, so a test can look at rows straight after
 * this call.
 */
async function mountList(conversation: ListConversation | null) {
  const wrapper = mount(TUIMessageList, { props: { conversation }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.tui-text').map((w) => w.text());
/**
 * Messages run from oldest to newest, h1 to hN. `fields` is spread last, so a `payload` given
 * there replaces the numbered text.
 */
const history = (n: number, fields = {}) => Array.from({ length: n }, (_, i) => message({ payload: { text: `h${i + 1}` }, ...fields }));

// A test that faked the timers does not restore them itself, so real ones are put back here. The
// fresh client also drops histories, call counts and listeners of the test before.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  im = fakeIm();
  holder.im = im;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('TUIMessageList paging', () => {
  it('shows the newest 15 of 20, brings the other 5 by a pull, then ends the refresher at once with "没有更多啦"', async () => {
    // Fakes just the timeout pair, so the refresher's delay can be stepped by hand while promises
    // still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    im = fakeIm({ histories: { C2C7: history(20) } });
    holder.im = im;
    const wrapper = await mountList(c2c);
    expect(im.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2C7', nextReqMessageID: '', count: 15 });
    // Of h1 to h20 the first page takes the last 15, so index 0 is h6 and index 14 is h20.
    expect(texts(wrapper)).toEqual(Array.from({ length: 15 }, (_, i) => `h${i + 6}`));
    expect(wrapper.text()).not.toContain('没有更多啦');
    // The exact number reads back because the test DOM does no layout; a browser would clamp the
    // offset to the height of the content.
    expect(wrapper.find('.tui-message-list').element.scrollTop).toBe(40000);

    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    // Plays the pull as the Vant component reports it: the model turns true first, then "refresh"
    // fires. Without the first step there would be no open refresher for the list to close.
    await refresh.vm.$emit('update:modelValue', true);
    await refresh.vm.$emit('refresh');
    await flushPromises();
    // h1 to h5 come from the second page and h6 from the first, which shows the older page was put
    // in front with no gap and no repeat at the seam.
    expect(texts(wrapper).slice(0, 6)).toEqual(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
    expect(wrapper.find('.tui-message-list__end').text()).toBe('没有更多啦');
    // The page is already drawn, yet the refresher stays open until its 2000 ms timeout has run.
    expect(refresh.props('modelValue')).toBe(true);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(refresh.props('modelValue')).toBe(false);

    // With the history used up, a further pull closes the refresher without any clock step, and
    // the request count stays at two: the first page and the first pull.
    await refresh.vm.$emit('update:modelValue', true);
    await refresh.vm.$emit('refresh');
    await flushPromises();
    expect(refresh.props('modelValue')).toBe(false);
    expect(im.getMessageList).toHaveBeenCalledTimes(2);
  });

  it('loads the next older page at each new hand-over of the conversation, never the newest again', async () => {
    const all = history(40);
    im = fakeIm({ histories: { C2C7: all } });
    holder.im = im;
    const wrapper = await mountList(c2c);
    // The copy has the same fields but is a new object, which counts as a new hand-over. Passing
    // `c2c` itself again would leave the prop unchanged and load nothing.
    await wrapper.setProps({ conversation: { ...c2c } });
    await flushPromises();
    // The first page holds all[25] to all[39], so the cursor is the ID of all[24], the newest
    // message not loaded yet. The second page runs from there back to all[10], which is h11,
    // giving h11 to h40 in all.
    expect(im.getMessageList.mock.calls[1][0]).toEqual({ conversationID: 'C2C7', nextReqMessageID: all[24].ID, count: 15 });
    expect(texts(wrapper)).toEqual(Array.from({ length: 30 }, (_, i) => `h${i + 11}`));
  });

  it.each([
    ['no conversation yet', null],
    ['a record without ID', { conversationID: '', type: 'C2C' }],
  ])('asks for nothing with %s', async (_, conversation) => {
    await mountList(conversation);
    expect(im.getMessageList).not.toHaveBeenCalled();
  });

  // An empty page still counts as an answer: the end line appears, but with nothing to show the
  // list does not scroll.
  it('keeps an empty list and its scroll offset for an empty conversation', async () => {
    const wrapper = await mountList(c2c);
    expect(wrapper.findAll('.tui-row')).toHaveLength(0);
    expect(wrapper.find('.tui-message-list').element.scrollTop).toBe(0);
    expect(wrapper.find('.tui-message-list__end').exists()).toBe(true);
  });

  it('leaves cursor and flag as they were after a failed page, so the next hand-over asks again', async () => {
    im = fakeIm({ histories: { C2C7: history(3) } });
    holder.im = im;
    // Rejects the first request alone; the second falls through to the fake's history. The
    // rejection must be queued before mounting, since mounting sends the request.
    im.getMessageList.mockRejectedValueOnce({ code: 40002, message: 'not signed in' });
    const wrapper = await mountList(c2c);
    expect(wrapper.findAll('.tui-row')).toHaveLength(0);
    // A failure must not be taken for the end of the history, or the next hand-over would ask for
    // nothing.
    expect(wrapper.find('.tui-message-list__end').exists()).toBe(false);
    await wrapper.setProps({ conversation: { ...c2c } });
    await flushPromises();
    // The empty cursor shows that the retry starts from the newest page again and skips nothing.
    expect(im.getMessageList.mock.calls[1][0].nextReqMessageID).toBe('');
    expect(texts(wrapper)).toEqual(['h1', 'h2', 'h3']);
  });
});

describe('TUIMessageList rows', () => {
  it('lays out incoming and own messages: avatar, name card before nick, receipts in one-to-one only, no deleted row', async () => {
    im = fakeIm({
      histories: {
        C2C7: [
          message({ nameCard: '七哥', avatar: '/files/7.png' }),
          message({ flow: 'out', from: '42', nick: '我', isPeerRead: true }),
          message({ flow: 'out', from: '42', nick: '我' }),
          message({ isDeleted: true }),
        ],
      },
    });
    holder.im = im;
    const wrapper = await mountList(c2c);
    const rows = wrapper.findAll('.tui-row');
    // Four messages give three rows, because the deleted one is left out altogether.
    expect(rows).toHaveLength(3);
    expect(rows[0].find('.tui-row__name').text()).toBe('七哥');
    expect(rows[0].find('.tui-row__avatar').attributes('src')).toBe('/files/7.png');
    expect(rows[0].find('.tui-row__receipt').exists()).toBe(false);
    expect(rows[1].classes()).toContain('tui-row--mine');
    expect(rows[1].find('.tui-row__avatar').attributes('src')).toContain('default-avatar');
    // The receipt follows `isPeerRead` on each own message; the incoming row at index 0 has no
    // receipt element at all, as checked above.
    expect(rows.slice(1).map((r) => r.find('.tui-row__receipt').text())).toEqual(['已读', '未读']);
    expect(rows[1].find('.tui-text').classes()).toContain('tui-text--mine');
  });

  it('shows no receipt on own group messages, draws group tips as a line and redraws receipts when the peer reads', async () => {
    const tip = message({
      conversationID: 'GROUP88',
      type: 'TIMGroupTipElem',
      payload: { operationType: 'join', operatorID: '7', userIDList: ['7'], text: '阿七 加入群组' },
    });
    im = fakeIm({ histories: { GROUP88: [tip, message({ conversationID: 'GROUP88', flow: 'out' })] } });
    holder.im = im;
    const wrapper = await mountList(group);
    expect(wrapper.find('.tui-tip').text()).toBe('阿七 加入群组');
    // The history holds two messages, but the tip is drawn as a line of its own and does not count
    // as a row.
    expect(wrapper.findAll('.tui-row')).toHaveLength(1);
    expect(wrapper.find('.tui-row__receipt').exists()).toBe(false);

    const own = message({ flow: 'out' });
    im = fakeIm({ histories: { C2C7: [own] } });
    holder.im = im;
    const one = await mountList(c2c);
    expect(one.find('.tui-row__receipt').text()).toBe('未读');
    // Writes to the plain object, not through a Vue proxy, so the change alone triggers no redraw.
    // The list has to act on the event that follows.
    own.isPeerRead = true;
    im.emit(EVENT.MESSAGE_READ_BY_PEER, [own]);
    await flushPromises();
    expect(one.find('.tui-row__receipt').text()).toBe('已读');
  });

  it('draws every message of a system conversation as a notice', async () => {
    im = fakeIm({ histories: { '@TIM#SYSTEM': [message({ conversationID: '@TIM#SYSTEM', payload: { text: '系统维护' } })] } });
    holder.im = im;
    // The conversation type decides here, not the message type: an ordinary text message becomes a
    // notice and gets no row.
    const wrapper = await mountList({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' });
    expect(wrapper.find('.tui-system').text()).toBe('系统维护');
    expect(wrapper.find('.tui-row').exists()).toBe(false);
  });

  it.each([
    ['TIMImageElem', { url: '/files/p.png', size: 1 }, '.tui-image'],
    ['TIMVideoFileElem', { videoUrl: '/files/v.mp4', thumbUrl: '', duration: 3, size: 1 }, '.tui-video'],
    ['TIMSoundElem', { url: '/files/a.aac', duration: 4, size: 1 }, '.tui-audio'],
    ['TIMCustomElem', { data: 'other', description: '名片', extension: '' }, '.tui-custom'],
  ])('draws a %s message with its element', async (type, payload, selector) => {
    im = fakeIm({ histories: { C2C7: [message({ type: type as never, payload: payload as never })] } });
    holder.im = im;
    const wrapper = await mountList(c2c);
    // Exactly one child also proves that the custom message tagged "other" gets no money element
    // beside it.
    expect(wrapper.findAll('.tui-row__elements > *')).toHaveLength(1);
    expect(wrapper.find(selector).exists()).toBe(true);
  });

  // The second case pins that the tag alone chooses the element: "luckPacket" stays a group packet
  // even in a one-to-one conversation.
  it.each([
    ['luckPacket', 'GROUP88', '.tui-packet'],
    ['luckPacket', 'C2C7', '.tui-packet'],
    ['friendLuckPacket', 'C2C7', '.tui-gift'],
    ['friendTransferPacket', 'C2C7', '.tui-transter'],
  ])('draws a %s message in %s with the hidden custom element and %s', async (data, conversationID, selector) => {
    im = fakeIm({
      histories: {
        [conversationID]: [
          message({
            conversationID,
            type: 'TIMCustomElem',
            payload: { data, description: '{"redId":1,"money":"1","info":"大吉"}', extension: '' },
          }),
        ],
      },
    });
    holder.im = im;
    const wrapper = await mountList(conversationID === 'C2C7' ? c2c : group);
    // The custom element stays in the row but must be blank, otherwise the raw JSON of the
    // description would show next to the packet.
    expect(wrapper.find('.tui-custom').text()).toBe('');
    expect(wrapper.find(selector).exists()).toBe(true);
  });

  // Tags match by exact case, so "luckpacket" is no money tag and its description is shown as
  // plain text.
  it('draws a custom message with another tag by the custom element alone', async () => {
    im = fakeIm({
      histories: { C2C7: [message({ type: 'TIMCustomElem', payload: { data: 'luckpacket', description: '{"redId":1}', extension: '' } })] },
    });
    holder.im = im;
    const wrapper = await mountList(c2c);
    expect(wrapper.findAll('.tui-row__elements > *')).toHaveLength(1);
    expect(wrapper.find('.tui-custom').text()).toBe('{"redId":1}');
  });
});

describe('TUIMessageList live messages and gestures', () => {
  it('appends received messages of its conversation only, and messages handed in by the screen', async () => {
    const wrapper = await mountList(c2c);
    // One event can carry messages of several conversations; the one for C2C9 has to be filtered
    // out.
    im.emit(EVENT.MESSAGE_RECEIVED, [
      message({ payload: { text: '新的' } }),
      message({ conversationID: 'C2C9', payload: { text: '别处' } }),
    ]);
    await flushPromises();
    // Goes through the exposed method, as a parent with a template ref does. The list adds the
    // message without any client event.
    (wrapper.vm as unknown as TUIMessageListExpose).appendMessage(message({ flow: 'out', payload: { text: '我发的' } }));
    await flushPromises();
    expect(texts(wrapper)).toEqual(['新的', '我发的']);
  });

  it('shows a message sent from a screen above, once, in its own conversation only', async () => {
    const wrapper = await mountList(c2c);
    const transfer = message({ flow: 'out', payload: { text: '转出' } });
    bus.emit('messageSent', transfer as never);
    // Repeats the same message on purpose: the second announcement must not add a second row.
    bus.emit('messageSent', transfer as never);
    bus.emit('messageSent', message({ conversationID: 'C2C9', payload: { text: '别处' } }) as never);
    await flushPromises();
    expect(texts(wrapper)).toEqual(['转出']);
  });

  it('stops listening to the IM client when destroyed', async () => {
    const wrapper = await mountList(c2c);
    // Both counts are checked before unmounting too; otherwise the zeros below would also pass for
    // a list that never listened.
    expect(im.listeners(EVENT.MESSAGE_RECEIVED)).toBe(1);
    expect(im.listeners(EVENT.MESSAGE_READ_BY_PEER)).toBe(1);
    wrapper.unmount();
    expect(im.listeners(EVENT.MESSAGE_RECEIVED)).toBe(0);
    expect(im.listeners(EVENT.MESSAGE_READ_BY_PEER)).toBe(0);
  });

  it.each([
    ['group', group, 1],
    ['one-to-one', c2c, 0],
  ])('a long press on an incoming avatar in a %s conversation: getEitFriend emitted as often as asked', async (_, conversation, times) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const incoming = message({ conversationID: conversation.conversationID, from: '7' });
    im = fakeIm({ histories: { [conversation.conversationID]: [incoming] } });
    holder.im = im;
    const seen = vi.fn();
    const off = bus.on('getEitFriend', seen);
    const wrapper = await mountList(conversation);
    const avatar = wrapper.find('.tui-row__avatar');
    // Plays a full press: down, 600 ms on the fake clock, up, then the click a browser sends
    // afterwards. That click must not open the profile, even in a one-to-one conversation where
    // the long press itself emits nothing.
    await avatar.trigger('pointerdown');
    vi.advanceTimersByTime(600);
    await avatar.trigger('pointerup');
    await avatar.trigger('click');
    // The bus is shared by the tests of this module, so the listener goes before the expectations;
    // a failing one would otherwise leave it behind.
    off();
    expect(seen).toHaveBeenCalledTimes(times);
    if (times) expect(seen).toHaveBeenCalledWith(incoming);
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });

  it.each([['in'], ['out']])('a tap on the avatar of an %s message opens the sender profile', async (flow) => {
    im = fakeIm({ histories: { C2C7: [message({ flow: flow as 'in' | 'out', from: flow === 'in' ? '7' : '42' })] } });
    holder.im = im;
    const wrapper = await mountList(c2c);
    await wrapper.find('.tui-row__avatar').trigger('click');
    // Own messages lead to a profile as well: the sender's ID is used whichever way the message
    // went.
    expect(navigationMock.navTo).toHaveBeenCalledWith(`pages/information/addFriendDetail?mobile=${flow === 'in' ? '7' : '42'}`);
  });

  it('a tap on a video box asks the screen to play it', async () => {
    const video = message({
      type: 'TIMVideoFileElem',
      payload: { videoUrl: '/files/v.mp4', thumbUrl: '/files/t.png', duration: 3, size: 1 },
    });
    im = fakeIm({ histories: { C2C7: [video] } });
    holder.im = im;
    const seen = vi.fn();
    const off = bus.on('videoPlayerHandler', seen);
    const wrapper = await mountList(c2c);
    await wrapper.find('.tui-video').trigger('click');
    off();
    expect(seen).toHaveBeenCalledWith({ isPlay: true, message: video });
  });
});

describe('TUIMessageList times and send states', () => {
  it('puts a time line above the first message and above one more than 5 minutes after the one before', async () => {
    const t = 1_700_000_000;
    // Gaps are 60, 301, 1 and 301 seconds. With a limit of 300, lines fall above the first, third
    // and fifth messages.
    im = fakeIm({ histories: { C2C7: [t, t + 60, t + 361, t + 362, t + 663].map((time) => message({ time })) } });
    holder.im = im;
    const wrapper = await mountList(c2c);
    const content = wrapper.find('.tui-message-list__content').element;
    // `querySelectorAll` returns matches in document order, so the mapped words show where each
    // time line stands among the rows.
    const order = [...content.querySelectorAll('.tui-message-list__time, .tui-row')].map((el) =>
      el.classList.contains('tui-message-list__time') ? 'time' : 'row',
    );
    expect(order).toEqual(['time', 'row', 'row', 'time', 'row', 'row', 'time', 'row']);
  });

  it('shows an own message as sending at once, as failed when refused, and sends it again on 重新发送', async () => {
    // Settles the send that is pending at the moment; each `sendMessage` call puts its own
    // function here.
    let answer: (sent: boolean) => void = () => {};
    // The fixed ID lets the outcome of a send be matched to the row on screen. The given fields
    // are spread last, so the text from the recipe replaces the default one.
    im.createTextMessage.mockImplementation(
      (fields: object) => ({ ...message({ flow: 'out', from: '42', status: 'unSend' }), ID: 'mine', ...fields }) as never,
    );
    // Keeps the promise open until the test calls `answer`. A fake that settled at once would skip
    // the sending state this test looks for.
    im.sendMessage.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = (sent) => (sent ? resolve({ code: 0, data: {} }) : reject({ code: 80001, message: 'refused' }));
        }),
    );
    const wrapper = await mountList(c2c);
    const list = wrapper.vm as unknown as TUIMessageListExpose;
    // `outbox.send` returns the message before the client has answered, so it can be listed while
    // still on its way.
    list.appendMessage(outbox.send({ kind: 'text', to: '7', conversationType: 'C2C', payload: { text: '试试' } }));
    await flushPromises();
    expect(wrapper.find('[aria-label="发送中"]').exists()).toBe(true);
    answer(false);
    await flushPromises();
    expect(wrapper.find('[aria-label="发送中"]').exists()).toBe(false);
    expect(wrapper.find('.tui-row__failed').exists()).toBe(true);

    // Index 0 stands for "重新发送" in the list checked below. It has to be queued before the click
    // that opens the sheet.
    sheet.pick.mockResolvedValueOnce(0);
    await wrapper.find('.tui-row__failed').trigger('click');
    await flushPromises();
    expect(sheet.pick).toHaveBeenCalledWith(['重新发送', '删除']);
    expect(wrapper.find('[aria-label="发送中"]').exists()).toBe(true);
    // By now `answer` belongs to the second send, since the retry has replaced the function of the
    // refused one.
    answer(true);
    await flushPromises();
    expect(im.sendMessage).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.tui-row__failed').exists()).toBe(false);
    expect(wrapper.find('[aria-label="发送中"]').exists()).toBe(false);
    // A retry reuses the failed message's row, so the text still appears once after two sends.
    expect(texts(wrapper)).toEqual(['试试']);
  });
});
