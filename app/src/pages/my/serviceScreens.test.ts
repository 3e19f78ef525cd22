/*
 * Checks four small screens: the activation form, the feedback form, the about text and the
 * contact list. Each test installs fake endpoint answers, mounts one screen, acts on it, and then
 * compares toasts, recorded requests and navigation calls. The endpoint answers must be installed
 * before mounting, because a screen may send a request as it opens. All tests share a signed-in
 * user 5, whose ID turns up again in the friend request of the contact list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { settings } from '../../settings.ts';
import Activation from './activation.vue';
import Opinion from './opinion.vue';
import About from './about.vue';
import Service from './service.vue';
import { signInAs } from '../../test-kit/session.ts';

/**
 * The mocks are loaded in a hoisted block because the vi.mock factories below run while the
 * screens are being imported.
 */
const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // The value is stored as JSON, quotes included, and holds the same token that signInAs receives.
  localStorage.setItem('access_token', JSON.stringify('tok-5'));
  signInAs(5, 'tok-5');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/my/activation', () => {
  // Mounts the form, fills its three inputs and presses submit. The default answer is an accepted
  // request, so a test passes its own only when the answer matters.
  async function submit(values: [string, string, string], answer: object = { code: 200, msg: '提交成功，请等待审核', data: null }) {
    const calls = fakeBackend({ 'active/saveInfo': answer as never });
    const { wrapper } = await mountScreen(Activation, 'pages/my/activation');
    const inputs = wrapper.findAll('input');
    // Inputs are matched by position: name, device number, referral code. Moving a field in the
    // template would shift the values here. Each setValue is awaited so the model is updated
    // before the click.
    for (const [i, v] of values.entries()) await inputs[i].setValue(v);
    await wrapper.find('.activation__submit').trigger('click');
    await flushPromises();
    return { calls, wrapper };
  }

  // The second row leaves both the device number and the referral code empty yet expects just the
  // device message, so checking stops at the first empty field.
  it.each([
    [['', 'SN1', 'AB'], '姓名不能为空'],
    [['张三', '', ''], '设备号不能为空'],
    [['张三', 'SN1', ''], '推荐码不能为空'],
  ] as const)('refuses %j with %s', async (values, text) => {
    // The table is declared `as const`, which makes its rows readonly; the spread gives submit a
    // mutable copy.
    const { calls } = await submit([...values]);
    expect(toasts()).toEqual([text]);
    // This looks at the complete request log, so it also shows that opening the form sends nothing
    // by itself.
    expect(calls.calls).toHaveLength(0);
  });

  // Both outcomes go through the same assertions: the backend's own msg becomes the toast, and the
  // inputs keep their contents whether the request was accepted or refused.
  it.each([
    ['accepted', { code: 200, msg: '提交成功，请等待审核', data: null }],
    ['refused while one waits', { code: 500, msg: '激活申请审核中，请耐心等待' }],
  ])('sends the three inputs with the access token, says what became of them (%s) and keeps them', async (_, answer) => {
    const { calls, wrapper } = await submit(['张三', 'SN 1/2', 'QW2E3R4T'], answer);
    const [sent] = calls.to('active/saveInfo');
    // The space and slash in 'SN 1/2' show that the device number reaches the body unaltered.
    expect(sent).toMatchObject({ method: 'POST', body: { name: '张三', device: 'SN 1/2', referral: 'QW2E3R4T' } });
    expect(toasts()).toEqual([answer.msg]);
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', 'SN 1/2', 'QW2E3R4T']);
  });

  it('opens the notices from the bell', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(Activation, 'pages/my/activation');
    await wrapper.find('.activation__bell').trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/system');
  });
});

describe('pages/my/opinion', () => {
  // Types a feedback text, submits it and returns the recorded requests; the toasts and navigation
  // mocks hold the rest of the outcome.
  async function send(text: string, answer: Record<string, unknown> = { code: 200, msg: '反馈成功', data: null }) {
    const calls = fakeBackend({ 'system/feedbacks/addFeedbacks': answer });
    const { wrapper } = await mountScreen(Opinion, 'pages/my/opinion');
    await wrapper.find('textarea').setValue(text);
    await wrapper.find('.opinion__submit').trigger('click');
    await flushPromises();
    return calls;
  }

  it('refuses an empty text and sends nothing', async () => {
    const calls = await send('');
    expect(toasts()).toEqual(['请填写反馈内容']);
    expect(calls.calls).toHaveLength(0);
  });

  it('sends the text as typed and goes to the personal centre a second after the toast', async () => {
    // Switched on before the screen is mounted, so the delayed move to the personal centre waits
    // for the test to advance the clock.
    vi.useFakeTimers();
    const calls = await send(' 很好用\n');
    // The leading space and trailing line break must survive, so trimming the text before sending
    // would fail here.
    expect(calls.to('system/feedbacks/addFeedbacks')[0].body).toEqual({ contentInfo: ' 很好用\n' });
    expect(toasts()).toEqual(['反馈成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/my/my');
  });

  it('shows nothing on a refusal', async () => {
    await send('x', { code: 429, msg: '操作过于频繁' });
    // Unlike the activation form, this screen shows no msg of its own on a refusal, and it does
    // not leave the page either.
    expect(toasts()).toEqual([]);
    expect(navigationMock.webTo).not.toHaveBeenCalled();
  });
});

describe('pages/my/about', () => {
  // The sanitising itself is checked in the browser journey: this test DOM gives DOMPurify nothing to work with.
  it('shows the administrator record’s about text as rich text', async () => {
    const calls = fakeBackend({
      'system/us/us': { code: 200, data: { adminPhone: '', adminUserPhone: '', aboutUs: '<p>关于<b>我们</b></p>' } },
    });
    const { wrapper } = await mountScreen(About, 'pages/my/about');
    expect(calls.to('system/us/us')[0].query).toEqual({ adminId: '1' });
    // Finding a real b element shows that the text was inserted as markup; escaped text would
    // contain no such element.
    expect(wrapper.find('.about__text b').text()).toBe('我们');
    expect(wrapper.find('.about__name').text()).toBe('Quillora');
  });
});

describe('pages/my/service', () => {
  // User IDs are read from the settings, so a changed ID needs no edit here. The labels and their
  // order are spelled out in the tests and do have to follow a change.
  const contacts = settings.serviceContacts;

  it('lists the five contacts in order', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(Service, 'pages/my/service');
    expect(wrapper.findAll('.service__row').map((r) => r.text())).toEqual(['财务', '出纳', '客服', '技术', '机具采购']);
  });

  it('opens the chat at once with a two-way friend', async () => {
    const calls = fakeBackend({ 'system/tx/getImInfos': { code: 200, msg: '', user: {}, ResultCode: 'CheckResult_Type_BothWay' } });
    const { wrapper } = await mountScreen(Service, 'pages/my/service');
    // Index 2 is the third contact, 客服, and the same index picks its user ID from the settings
    // further down.
    await wrapper.findAll('.service__row')[2].trigger('click');
    // Checked before the promises are flushed: the loading notice has to appear at the tap, not
    // after the lookup answers.
    expect(uiMock.showLoading).toHaveBeenCalledWith('匹配客服中');
    await flushPromises();
    expect(uiMock.hideLoading).toHaveBeenCalled();
    expect(calls.to('system/tx/getImInfos')[0].query).toEqual({ userName: contacts[2].userId });
    // An existing two-way relation skips the adding step altogether.
    expect(calls.to('system/tx/friend_add')).toHaveLength(0);
    // The conversation ID is the prefix C2C followed by the contact's user ID, and the Chinese
    // label must be URL-encoded to travel in the query.
    expect(navigationMock.navTo).toHaveBeenCalledWith(
      `pages/information/chat?conversationID=C2C${contacts[2].userId}&groupName=${encodeURIComponent('客服')}&type=1`,
    );
  });

  // Both answers report ActionStatus OK and ErrorCode 0; they differ just in the ResultCode of the
  // single ResultItem. So success has to be read from that item: 0 opens the chat, 30525 does not.
  it.each([
    [
      'adds a contact with no relation by force, then opens the chat',
      { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '', ResultItem: [{ To_Account: '1', ResultCode: 0, ResultInfo: '' }] },
      true,
    ],
    [
      'stays when the adding fails',
      { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '', ResultItem: [{ To_Account: '1', ResultCode: 30525, ResultInfo: '' }] },
      false,
    ],
  ])('%s', async (_, data, opened) => {
    const calls = fakeBackend({
      'system/tx/getImInfos': { code: 200, msg: '', user: {}, ResultCode: 'CheckResult_Type_NoRelation' },
      'system/tx/friend_add': { msg: '', data },
    });
    const { wrapper } = await mountScreen(Service, 'pages/my/service');
    await wrapper.findAll('.service__row')[0].trigger('click');
    await flushPromises();
    // Here a is the signed-in user 5 as a string, and b is the chosen contact.
    expect(calls.to('system/tx/friend_add')[0].body).toEqual({ a: '5', b: contacts[0].userId, ForceAddFlags: 1 });
    // The boolean from the table becomes a call count, so a chat opened twice would fail as well.
    expect(navigationMock.navTo).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('shows a refusal of the lookup', async () => {
    fakeBackend({ 'system/tx/getImInfos': { code: 404, msg: '用户不存在' } });
    const { wrapper } = await mountScreen(Service, 'pages/my/service');
    await wrapper.findAll('.service__row')[4].trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['用户不存在']);
    // A refused lookup ends the flow: its msg is shown and no chat opens.
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });
});
