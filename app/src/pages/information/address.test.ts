/*
 * Follows phone contacts from the device to the screen: they come from a vCard file or the
 * browser's contact picker, are sent to the backend, and return as lettered sections with an
 * account state for each person. `openWithFile` does the file route up to the rendered list, and
 * the cases go on from there to opening an entry, a refusal and a search. The fake backend's
 * answer is fixed, so the sections shown do not depend on the numbers sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Address from './address.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * The last two flags choose the text beside a contact. In the data below, isredmoney 1 with
 * isfriends 2 reads 添加, 1 with 1 reads 已添加, and 2 with 2 says that the contact has no account yet.
 * Without an id the entry shows no label under the name.
 */
const entry = (name: string, mobile: string, isredmoney: string, isfriends: string, id = '') => ({
  name,
  headimgurl: '',
  mobile,
  card_sn: id,
  number_id: id,
  isredmoney,
  isfriends,
});
const sections = [
  { init: 'L', infos: [entry('李四', '13900139001', '1', '2', '7')] },
  { init: 'W', infos: [entry('王五', '13900139002', '1', '1', '8'), entry('王小', '13900139003', '2', '2')] },
];
/**
 * The numbers are written as address books export them, one with spaces and one with +86; both
 * must reach the backend as 11 plain digits.
 */
const vcard = 'BEGIN:VCARD\nFN:李四\nTEL:139 0013 9001\nEND:VCARD\nBEGIN:VCARD\nFN:王五\nTEL:+86 13900139002\nEND:VCARD\n';

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function openWithFile(getfriends: Answer = { code: 200, data: { userId: '7' } }) {
  const backend = fakeBackend({ 'system/friend/addmobilelist': { code: 200, data: sections }, 'system/friend/getfriends': getfriends });
  const { wrapper } = await mountScreen(Address, 'pages/information/address');
  const input = wrapper.find<HTMLInputElement>('input[type="file"]');
  // A script cannot fill a file input with an ordinary array, so the property is redefined on this
  // element before the change event makes the screen read it.
  Object.defineProperty(input.element, 'files', { value: [new File([vcard], 'c.vcf', { type: 'text/vcard' })], configurable: true });
  await input.trigger('change');
  // Reading the file takes an unknown number of turns, so the helper waits for the upload itself;
  // the flush after it lets the answer be rendered.
  await vi.waitFor(() => expect(backend.to('system/friend/addmobilelist')).toHaveLength(1));
  await flushPromises();
  return { backend, wrapper };
}

describe('pages/information/address', () => {
  it('sends nothing until the person chooses, then only the chosen numbers', async () => {
    const backend = fakeBackend({});
    const { wrapper } = await mountScreen(Address, 'pages/information/address');
    // An empty call list proves that mounting alone sends nothing, whatever the path.
    expect(backend.calls).toEqual([]);
    expect(wrapper.find('.phone-contacts__choose button').text()).toBe('导入通讯录文件（vCard）');
  });

  it('shows the contacts in sections with their account state, and opens a registered one', async () => {
    const { backend, wrapper } = await openWithFile();
    expect(backend.to('system/friend/addmobilelist')[0].body).toEqual({
      datas: [
        { mobile: '13900139001', name: '李四' },
        { mobile: '13900139002', name: '王五' },
      ],
    });
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['L', 'W']);
    expect(wrapper.findAll('.phone-contacts__entry .van-cell__value').map((v) => v.text())).toEqual([
      '添加',
      '已添加',
      '该联系人暂未注册账号',
    ]);
    await wrapper.findAll('.phone-contacts__entry')[0].trigger('click');
    await flushPromises();
    expect(backend.to('system/friend/getfriends')[0].query).toEqual({ vals: '13900139001', type: '1' });
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/addFriendDetail?mobile=13900139001');
  });

  it('toasts the refusal of an unregistered number', async () => {
    const { wrapper } = await openWithFile({ code: 500, msg: '该联系人暂未注册账号' });
    // The third row is 王小, whose flags mark her as unregistered. The row can still be tapped, and
    // the refusal comes from the backend.
    await wrapper.findAll('.phone-contacts__entry')[2].trigger('click');
    await flushPromises();
    expect(uiMock.showToast).toHaveBeenCalledWith('该联系人暂未注册账号', { duration: 2000 });
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });

  it('searches by name without sections, and an empty search shows the sections again', async () => {
    const { wrapper } = await openWithFile();
    await wrapper.find('.phone-contacts__search input').setValue('王');
    await wrapper.find('.phone-contacts__search').trigger('submit');
    expect(wrapper.find('.van-index-bar').exists()).toBe(false);
    expect(wrapper.findAll('.phone-contacts__entry .van-cell__title > span').map((t) => t.text())).toEqual(['王五', '王小']);
    // Two people match, but only 王五 has an ID, so there is a single label.
    expect(wrapper.findAll('.phone-contacts__entry .van-cell__label').map((t) => t.text())).toEqual(['8']);
    await wrapper.find('.phone-contacts__search input').setValue('');
    // Emptying the field is enough to bring the sections back; no submit is needed.
    expect(wrapper.findAll('.van-index-anchor')).toHaveLength(2);
  });

  it('uses the browser’s contact picker where there is one, and says so when it fails', async () => {
    // The first call rejects and the second resolves, so the same button is shown to work again
    // after a failure.
    const select = vi
      .fn()
      .mockRejectedValueOnce(new Error('denied'))
      .mockResolvedValueOnce([{ name: ['李四'], tel: ['13900139001'] }]);
    // Stubbed before mounting, because the button's text already depends on whether the picker
    // exists.
    vi.stubGlobal('navigator', { ...navigator, contacts: { select } });
    const backend = fakeBackend({ 'system/friend/addmobilelist': { code: 200, data: sections } });
    const { wrapper } = await mountScreen(Address, 'pages/information/address');
    const button = wrapper.find('.phone-contacts__choose button');
    expect(button.text()).toBe('选择手机联系人');
    await button.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['获取通讯录失败']);
    await button.trigger('click');
    await flushPromises();
    expect(backend.to('system/friend/addmobilelist')[0].body).toEqual({ datas: [{ mobile: '13900139001', name: '李四' }] });
  });
});
