/*
 * Tests binding a merchant number to the signed-in user and the screen that lists the bound
 * numbers. The first part types or scans a number, submits it and checks the toast, the request
 * body and the delayed move to the personal centre. The second part steps past a 300 ms opening
 * delay, then checks the list, its totals and the records loaded when a card is unfolded. The fake
 * endpoints differ in shape: some answer with status, others with code, and the screens have to
 * read the right one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Tenant from './tenant.vue';
import TenantList from './tenantList.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
const fakes = vi.hoisted(() => ({ scan: vi.fn() }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
// Replaces the scanner module by a single stub, so no camera is needed and each test decides what
// a scan returns.
vi.mock('../../platform/scan.ts', () => ({ scanCode: fakes.scan }));

/**
 * The letter M and 17 digits, 18 characters in all. The first refused number below has 16 digits
 * and so is one short.
 */
const GOOD = 'M12345678901234567';

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signInAs(42);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Enters a number and confirms it. The default answer is a successful binding, marked by status
 * and not code. Refused input ends before any request, so the answer then goes unused.
 */
async function bind(merNo: string, answer: Record<string, unknown> = { status: 200, msg: '绑定成功', data: null }) {
  const calls = fakeBackend({ 'system/merchant/addUserMerchant': answer });
  const { wrapper, screen } = await mountScreen(Tenant, 'pages/my/tenant');
  await wrapper.find('input').setValue(merNo);
  await wrapper.find('.tenant__confirm').trigger('click');
  await flushPromises();
  return { calls, wrapper, screen };
}

describe('pages/my/tenant', () => {
  // 'M.' is both too short and contains a special character, but the special-character message is
  // expected, so that check comes before the one on length. An empty number has a message of its
  // own.
  it.each([
    ['M1234567890123456', '请填写正确的商户号'],
    ['', '请填写商户号'],
    ['M12345678901234567-89', '该商户号包含特殊字符'],
    ['M.', '该商户号包含特殊字符'],
  ])('refuses %j with %s and sends nothing', async (merNo, text) => {
    const { calls } = await bind(merNo);
    expect(toasts()).toEqual([text]);
    expect(calls.calls).toHaveLength(0);
  });

  // A space and a closing curly quote are accepted, although a hyphen and a full stop are not.
  // Both of those numbers are 19 characters long, and they are sent exactly as typed.
  it.each([GOOD, 'M1234567890 1234567', 'M12345678901234567”'])(
    'binds %j with the own user ID and goes to the personal centre a second later',
    async (merNo) => {
      vi.useFakeTimers();
      const { calls } = await bind(merNo);
      // The user ID comes from the session, signInAs(42), and is sent as a string.
      expect(calls.to('system/merchant/addUserMerchant')[0].body).toEqual({ merNo, userId: '42' });
      expect(toasts()).toEqual(['绑定成功']);
      // Guards the delay: the toast is already visible while the screen has not changed yet.
      expect(navigationMock.webTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(navigationMock.webTo).toHaveBeenCalledWith('pages/my/my');
    },
  );

  it('shows the refusal and stays', async () => {
    await bind(GOOD, { status: 500, msg: '该商户号已被其他用户绑定', data: null });
    expect(toasts()).toEqual(['该商户号已被其他用户绑定']);
    expect(navigationMock.webTo).not.toHaveBeenCalled();
  });

  it('puts a scanned number into the input, and opens the bound list from the title bar', async () => {
    // Two answers are queued, one for each tap: the first scan reads a number, the second is
    // cancelled.
    fakes.scan.mockResolvedValueOnce({ kind: 'read', text: GOOD }).mockResolvedValueOnce({ kind: 'cancelled' });
    fakeBackend({});
    const { wrapper, screen } = await mountScreen(Tenant, 'pages/my/tenant');
    await wrapper.find('.tenant__scan').trigger('click');
    await flushPromises();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(GOOD);
    await wrapper.find('.tenant__scan').trigger('click');
    await flushPromises();
    // A cancelled scan must leave the earlier number in the input, not clear it.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(GOOD);
    // The title bar lies outside the mounted component, so its button is triggered through the
    // page hook.
    screen.run('titleButtonTap');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/my/tenantList');
  });
});

describe('pages/my/tenantList', () => {
  const binding = (merNo: string) => ({ merNo, setTime: '2026-12-01 10:00:00' });

  // The record endpoint is a function that echoes the requested merchant number into its row. That
  // makes it possible to tell which card a record was loaded for.
  it('lists the bindings 300 ms after opening, with the totals of all of them, and each card’s records on a tap', async () => {
    vi.useFakeTimers();
    const calls = fakeBackend({
      'system/merchant/userMerchantlist': { code: 200, rows: [binding('MFIRST'), binding('MSECOND')], total: 2 },
      'system/log/getUserAgentOrderLogMoney': { status: 200, msg: '', data: '112.30', value: '100.00' },
      'system/log/getUserAgentOrderLogList': (call) => ({
        code: 200,
        rows: [
          {
            agentorderid: `${call.query.memberno}-1`,
            memberno: call.query.memberno,
            realname: '店',
            orderamount: '1.00',
            postradetype: 'ODD',
            bankname: '农行',
            setTime: 't',
          },
        ],
      }),
    });
    const { wrapper } = await mountScreen(TenantList, 'pages/my/tenantList');
    expect(calls.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.to('system/merchant/userMerchantlist')[0].query).toEqual({ userId: '42' });
    // One request covers the totals for both cards; asking once per merchant would give two
    // entries here.
    expect(calls.to('system/log/getUserAgentOrderLogMoney').map((c) => c.query)).toEqual([{ tusn: '' }]);
    // The two figures are easy to swap: `value` (100.00) fills the month field and `data` (112.30)
    // the total field.
    expect([wrapper.find('.tenant-list__month').text(), wrapper.find('.tenant-list__total').text()]).toEqual(['100.00', '112.30']);
    const cards = wrapper.findAll('.tenant-list__card');
    expect(cards.map((c) => c.find('.tenant-list__head').text())).toEqual([
      '商户号：MFIRST2026-12-01 10:00:00',
      '商户号：MSECOND2026-12-01 10:00:00',
    ]);
    // Records are loaded lazily, so nothing has been requested while the cards are still folded.
    expect(calls.to('system/log/getUserAgentOrderLogList')).toHaveLength(0);

    await cards[1].find('.van-collapse-item__title').trigger('click');
    await flushPromises();
    // Opening the second card asks for MSECOND alone; the first card stays unloaded.
    expect(calls.to('system/log/getUserAgentOrderLogList').map((c) => c.query)).toEqual([{ memberno: 'MSECOND' }]);
    const record = wrapper.find('.agent-order').text();
    expect(record).toContain('交易流水:MSECOND-1');
    expect(record).toContain('交易方式：ODD');
  });

  it('shows the empty state when nothing is bound', async () => {
    vi.useFakeTimers();
    const calls = fakeBackend({ 'system/merchant/userMerchantlist': { code: 200, rows: [], total: 0 } });
    const { wrapper } = await mountScreen(TenantList, 'pages/my/tenantList');
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.find('.tenant-list__empty').text()).toBe('暂无数据');
    // With an empty list the request for totals is skipped as well.
    expect(calls.to('system/log/getUserAgentOrderLogMoney')).toHaveLength(0);
  });
});
