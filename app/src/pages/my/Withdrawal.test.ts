/*
 * Checks the withdrawal screen from choosing a bank card to sending the request with the payment
 * password. The local backend function supplies balance, verification state and card list, and
 * single tests add or replace answers. A normal run goes through chooseCard, submit and type in
 * this order: the password panel opens only after card, amount and verification have passed, and
 * the sixth digit sends the request. Refusals before that point give one toast and no panel.
 * Screens are unmounted after each test, because the digits are typed as key events on the window,
 * which a leftover screen could also receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Withdrawal from './Withdrawal.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

// Registers the unmounting once for all tests, including those that fail halfway.
enableAutoUnmount(afterEach);
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  // The successful withdrawal runs on fake timers, which must not carry over to the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * The order matters: tests choose cards by index, and the last four digits, 3445 and 0000, appear
 * in the labels.
 */
const cards = [
  { bankId: 7, cardNo: '6222020200112233445', bankName: '中国工商银行' },
  { bankId: 8, cardNo: '6228480000000000000', bankName: '中国农业银行' },
];

/**
 * An authStatus of null stands for a successful answer without any verification record. Entries in
 * more are spread last, so they can replace a default answer, such as the verification one, as
 * well as add new ones.
 */
function backend(totalMoney: number | string, authStatus: number | null, more: Record<string, Answer> = {}) {
  return fakeBackend({
    'system/auth/selectUserAuth': { status: 200, data: authStatus === null ? null : { authStatus } },
    'system/user/getInfos': { code: 200, user: { totalMoney } },
    'system/bank/QUserBanklist': { code: 200, rows: cards, total: 2 },
    ...more,
  });
}

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];

/**
 * Opens the card sheet and taps one row. Indexes 0 and 1 are the two cards; 2 is the row for
 * adding a card, which comes after them.
 */
async function chooseCard(wrapper: Wrapper, index: number) {
  await wrapper.find('.withdrawal__card').trigger('click');
  // The rows exist only once the sheet has been drawn, so the wait has to come before the lookup.
  await flushPromises();
  await wrapper.findAll('.withdrawal__sheet-card')[index].trigger('click');
  await flushPromises();
}

/**
 * A null amount leaves the input untouched, which is needed after the link for the whole balance
 * has filled it. An empty string would clear it instead.
 */
async function submit(wrapper: Wrapper, amount: string | null) {
  if (amount !== null) await wrapper.find('.withdrawal__input').setValue(amount);
  await wrapper.find('.withdrawal__submit').trigger('click');
  await flushPromises();
}

/**
 * Sends one keydown per character to the window, as the panel listens for keys and has no text
 * input to fill. The single wait at the end covers whatever the last key set off.
 */
async function type(keys: string) {
  for (const key of keys) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
  await flushPromises();
}

describe('pages/my/Withdrawal', () => {
  it('shows a whole balance with .00 and lists the cards with their banks', async () => {
    backend(12, 2);
    const { wrapper } = await mountScreen(Withdrawal, 'pages/my/Withdrawal');
    expect(wrapper.find('.withdrawal__card-name').text()).toBe('请选择银行卡');
    // the link's own line breaks in the markup are not drawn
    expect(wrapper.find('.withdrawal__most').text()).toMatch(/^最多可提现12\.00元，全部提现\s*全部提现$/);
    await wrapper.find('.withdrawal__card').trigger('click');
    await flushPromises();
    expect(wrapper.find('.withdrawal__sheet-title').text()).toBe('选择提现银行卡');
    const rows = wrapper.findAll('.withdrawal__sheet-card');
    // Each label is the bank name with the last four digits of its card number:
    // 6222020200112233445 gives 3445.
    expect(rows.map((r) => r.text())).toEqual(['中国工商银行(3445)24小时到账', '中国农业银行(0000)24小时到账', '添加储蓄卡提现']);
    await rows[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('.withdrawal__card-name').text()).toBe('中国农业银行(0000)');
  });

  // The cases walk through the checks: no card, amount zero, empty balance, amount above the
  // balance, broken amount, then the verification states. With a balance of 0 the amount 5 is
  // reported as nothing to withdraw, not as too much. The balance 12.5 is taken whole, so it is
  // not above the balance and fails only for not being a whole amount. States 1, 3 and null each
  // have their own message.
  it.each([
    [12, 2, null, '12', '请选择银行卡'],
    [12, 2, 0, '0', '请输入提现金额'],
    [0, 2, 0, '5', '暂无可提现金额'],
    [12, 2, 0, '13', '输入金额超过零钱余额'],
    [12.5, 2, 0, 'all', '必须提现整钱'],
    [12, 1, 0, '10', '实名审核中'],
    [12, 3, 0, '10', '实名认证失败，请先完成实名认证'],
    [12, null, 0, '10', '请先完成实名认证'],
  ])('balance %s, auth %s, card %s, amount %s → %s', async (money, auth, card, amount, text) => {
    backend(money, auth);
    const { wrapper } = await mountScreen(Withdrawal, 'pages/my/Withdrawal');
    if (card !== null) await chooseCard(wrapper, card);
    // The word all is a marker for tapping the link and is never typed into the field.
    if (amount === 'all') await wrapper.find('.withdrawal__all').trigger('click');
    await submit(wrapper, amount === 'all' ? null : amount);
    expect(toasts()).toEqual([text]);
    expect(wrapper.find('.pay-password-panel').exists()).toBe(false);
  });

  it('refuses when the verification record could not be read', async () => {
    // Replaces the default verification answer by a failed one. The screen treats it like a
    // missing record and asks for verification instead of showing the backend's message.
    backend(12, 2, { 'system/auth/selectUserAuth': { status: 500, msg: '查询失败' } });
    const { wrapper } = await mountScreen(Withdrawal, 'pages/my/Withdrawal');
    await chooseCard(wrapper, 0);
    await submit(wrapper, '10');
    expect(toasts()).toEqual(['请先完成实名认证']);
  });

  it('takes the whole balance, shows fee and arrival in the panel and withdraws with the password', async () => {
    vi.useFakeTimers();
    // This address reports success with status 120000, not with the code 200 of the balance and
    // card answers.
    const b = backend(100, 2, {
      'system/user/appBankGive': { status: 120000, msg: '提现申请已提交，请等待到账', data: { id: 1, fee: '0.60', arrivalMoney: '99.40' } },
    });
    const { wrapper } = await mountScreen(Withdrawal, 'pages/my/Withdrawal');
    await chooseCard(wrapper, 0);
    await wrapper.find('.withdrawal__all').trigger('click');
    expect((wrapper.find('.withdrawal__input').element as HTMLInputElement).value).toBe('100.00');
    await submit(wrapper, null);
    expect(toasts()).toEqual([]);
    const panel = wrapper.find('.pay-password-panel');
    expect(panel.find('.pay-password-panel__action').text()).toBe('提现');
    expect(panel.find('.pay-password-panel__amount').text()).toBe('￥100.00');
    // The withdrawal has not been requested yet, so the screen works these figures out itself:
    // 0.6% of 100 is 0.6, which leaves 99.4. Trailing zeros are dropped here, unlike in the amount
    // above.
    expect(panel.findAll('.withdrawal__line').map((l) => l.text())).toEqual(['服务费￥0.6', '费率0.6%', '到账金额99.4']);
    await type('12345');
    // Five digits must not send anything; the next key completes the password.
    expect(b.to('system/user/appBankGive')).toHaveLength(0);
    await type('6');
    // pKey is the bankId of the chosen card, keyWord the amount in hundredths (100.00 becomes
    // 10000) and other the typed password.
    expect(b.to('system/user/appBankGive')).toMatchObject([{ method: 'POST', body: { pKey: 7, keyWord: 10000, other: '123456' } }]);
    expect(toasts()).toEqual(['提现申请已提交，请等待到账']);
    // The success toast stays for a second before the screen changes, hence the step on the fake
    // clock.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/my/my');
  });

  it('keeps card, amount and panel after a refused withdrawal, with the entry emptied; the close picture closes the panel', async () => {
    const b = backend(50, 2, { 'system/user/appBankGive': { status: 500, msg: '支付密码错误，还可尝试4次' } });
    const { wrapper } = await mountScreen(Withdrawal, 'pages/my/Withdrawal');
    await chooseCard(wrapper, 1);
    await submit(wrapper, '20');
    await type('000000');
    expect(toasts()).toEqual(['支付密码错误，还可尝试4次']);
    // The dots of the password field stay in the markup and are merely hidden, so the check counts
    // the visible ones: none after the refusal.
    expect(
      wrapper.findAll('.van-password-input__security i').filter((i) => (i.element as HTMLElement).style.visibility !== 'hidden'),
    ).toHaveLength(0);
    await type('123456');
    // The second request holds just the six new digits, which shows that the first entry was
    // dropped before typing began again.
    expect(b.to('system/user/appBankGive').map((r) => (r.body as { other: string }).other)).toEqual(['000000', '123456']);
    expect(navigationMock.webTo).not.toHaveBeenCalled();
    expect(wrapper.find('.pay-password-panel').isVisible()).toBe(true);
    expect(wrapper.find('.withdrawal__card-name').text()).toBe('中国农业银行(0000)');
    // Until now the panel has survived two refusals; only this tap takes its entry away.
    await wrapper.find('.pay-password-panel__close').trigger('click');
    await flushPromises();
    expect(wrapper.find('.pay-password-panel__entry').exists()).toBe(false);
  });

  it('clears the amount by its picture, opens the card screen and the records', async () => {
    backend(12, 2);
    const { wrapper, screen } = await mountScreen(Withdrawal, 'pages/my/Withdrawal');
    // The clearing picture is absent while the field is empty, and it disappears again once the
    // field has been emptied.
    expect(wrapper.find('.withdrawal__clear').exists()).toBe(false);
    await wrapper.find('.withdrawal__input').trigger('focus');
    await wrapper.find('.withdrawal__input').setValue('8');
    await wrapper.find('.withdrawal__clear').trigger('click');
    expect((wrapper.find('.withdrawal__input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.withdrawal__clear').exists()).toBe(false);
    await chooseCard(wrapper, 2);
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/my/addCard');
    screen.run('titleButtonTap');
    // navTo was already called for the card screen, so only its latest call is compared.
    expect(navigationMock.navTo).toHaveBeenLastCalledWith('pages/my/record');
  });

  it('reloads the cards at every showing and keeps the choice and the amount', async () => {
    const b = backend(12, 2);
    const { wrapper, screen } = await mountScreen(Withdrawal, 'pages/my/Withdrawal');
    await chooseCard(wrapper, 0);
    await wrapper.find('.withdrawal__input').setValue('10');
    // Stands for coming back to the screen, for example after adding a card. The list is then
    // requested a second time, after the first load at mounting.
    screen.run('show');
    await flushPromises();
    expect(b.to('system/bank/QUserBanklist')).toHaveLength(2);
    expect(wrapper.find('.withdrawal__card-name').text()).toBe('中国工商银行(3445)');
    expect((wrapper.find('.withdrawal__input').element as HTMLInputElement).value).toBe('10');
  });
});
