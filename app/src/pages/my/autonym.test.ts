/*
 * Checks the identity-verification screen through its states: never submitted, under review,
 * verified, rejected and unreadable. The record served by the fake backend decides the title, the
 * submit button, the upload boxes and the form contents, and the cases compare these with the
 * expected state. Helpers pick photos and fill in fields the way a user would, and recorded
 * requests show what was uploaded or submitted. The file runs on real timers, which the photo
 * helper depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Autonym from './autonym.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

enableAutoUnmount(afterEach);
beforeEach(() => {
  // Clearing drops recorded calls but keeps the mocks themselves, so toasts() starts empty in each
  // case.
  vi.clearAllMocks();
  // The token is stored as JSON text, with its quotes, rather than as the bare string.
  localStorage.setItem('access_token', JSON.stringify('tok-1'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * A stored record for the given state. The mobile number travels in otherImg, despite that name:
 * the form is expected to show it in the phone field and to submit it under the same key.
 */
const record = (authStatus: number) => ({
  authStatus,
  userName: '李雷',
  otherImg: '13900139000',
  idCard: '11010519491231002X',
  frontImg: '/files/front.png',
  reverseImg: '/files/back.png',
});

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
const value = (wrapper: Wrapper, placeholder: string) =>
  (wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value;
/**
 * The side is the record's own key, frontImg or reverseImg, which is also the suffix of the CSS
 * class.
 */
const photo = (wrapper: Wrapper, side: string) => wrapper.find(`.autonym__photo--${side} .autonym__picture`);

async function pick(wrapper: Wrapper, side: string) {
  // Counted before the change event, so the wait below needs a request beyond the earlier ones. If
  // one request has gone out so far, it waits for a second; a fixed number would already be met at
  // the second photo.
  const sent = vi.mocked(fetch).mock.calls.length;
  const input = wrapper.find(`.autonym__photo--${side} input[type="file"]`);
  // Puts the file on the element itself, with a plain array in place of a FileList, since no file
  // dialog can be used here.
  Object.defineProperty(input.element, 'files', {
    value: [new File([new Uint8Array([137, 80, 78, 71])], 'id.png', { type: 'image/png' })],
  });
  await input.trigger('change');
  // The uploader reads the file before it hands it over, which takes longer on a busy machine.
  await vi.waitFor(() => expect(vi.mocked(fetch).mock.calls.length).toBeGreaterThan(sent));
  await flushPromises();
  // The request having started does not mean its answer has been handled. This short real pause
  // gives timers a turn, and the flushes on both sides settle the promises before and after it;
  // with fake timers it would never end.
  await new Promise((r) => setTimeout(r, 20));
  await flushPromises();
}

async function fill(wrapper: Wrapper, name: string, mobile: string, idCard: string) {
  await wrapper.find('input[placeholder="请输入真实姓名"]').setValue(name);
  await wrapper.find('input[placeholder="请输入手机号"]').setValue(mobile);
  await wrapper.find('input[placeholder="请输入身份证号"]').setValue(idCard);
}

describe('pages/my/autonym', () => {
  it('offers an empty form and the button to a user who never submitted', async () => {
    fakeBackend({ 'system/auth/selectUserAuth': { status: 200, data: null } });
    const { wrapper, screen } = await mountScreen(Autonym, 'pages/my/autonym');
    expect(screen.title.value).toBe('实名认证（未实名）');
    expect(value(wrapper, '请输入真实姓名')).toBe('');
    expect(wrapper.find('.autonym__submit').text()).toBe('认证');
    expect(wrapper.findAll('input[type="file"]')).toHaveLength(2);
  });

  // The button and the upload boxes follow different rules. Under review keeps both boxes but has
  // no button, verified has neither, and rejected has both so the user can submit again.
  it.each([
    [1, '实名认证（认证中）', false, 2],
    [2, '实名认证（已实名）', false, 0],
    [3, '实名认证（认证失败）', true, 2],
  ])('state %i: title %s, button %s, %i upload boxes, form from the record', async (status, title, button, uploads) => {
    fakeBackend({ 'system/auth/selectUserAuth': { status: 200, data: record(status) } });
    const { wrapper, screen } = await mountScreen(Autonym, 'pages/my/autonym');
    expect(screen.title.value).toBe(title);
    expect(wrapper.find('.autonym__submit').exists()).toBe(button);
    expect(wrapper.findAll('input[type="file"]')).toHaveLength(uploads);
    expect([value(wrapper, '请输入真实姓名'), value(wrapper, '请输入手机号'), value(wrapper, '请输入身份证号')]).toEqual([
      '李雷',
      '13900139000',
      '11010519491231002X',
    ]);
    // The picture's address is the record's value unchanged, with no host put in front of it.
    expect(photo(wrapper, 'reverseImg').attributes('src')).toBe('/files/back.png');
  });

  it('tells a rejected user why, and nobody else', async () => {
    fakeBackend({ 'system/auth/selectUserAuth': { status: 200, data: { ...record(3), rejectReason: '照片模糊' } } });
    const rejected = (await mountScreen(Autonym, 'pages/my/autonym')).wrapper;
    expect(rejected.find('.autonym__reason').text()).toBe('未通过原因：照片模糊');
    // A second fakeBackend call replaces the answers for the second mount. The first screen stays
    // mounted until the end of the case, so each check goes through its own wrapper.
    fakeBackend({ 'system/auth/selectUserAuth': { status: 200, data: { ...record(1), rejectReason: '' } } });
    expect((await mountScreen(Autonym, 'pages/my/autonym')).wrapper.find('.autonym__reason').exists()).toBe(false);
  });

  it('keeps the base title when the record cannot be read', async () => {
    // The refusal is a status inside the answer body. The title then carries no state suffix,
    // while the button stays available.
    fakeBackend({ 'system/auth/selectUserAuth': { status: 500, msg: '查询失败' } });
    const { screen, wrapper } = await mountScreen(Autonym, 'pages/my/autonym');
    expect(screen.title.value).toBe('实名认证');
    expect(wrapper.find('.autonym__submit').exists()).toBe(true);
  });

  // The rows follow the order of the checks: empty fields, identity number, front photo, back
  // photo. The two rejected numbers have 17 and 19 characters, while the 18 letters in the fifth
  // row get past that check and fail on the missing front photo, so letters alone are no reason
  // for refusal here.
  it.each([
    ['', '13900139000', '11010519491231002X', true, true, '请将信息完善完整'],
    ['李雷', '', '11010519491231002X', true, true, '请将信息完善完整'],
    ['李雷', '13900139000', '1101051949123100X', true, true, '身份证号格式不正确'],
    ['李雷', '13900139000', '11010519491231002X1', true, true, '身份证号格式不正确'],
    ['李雷', '13900139000', 'abcdefghijklmnopqr', false, true, '请上传身份证正面'],
    ['李雷', '13900139000', '11010519491231002X', true, false, '请上传身份证反面'],
  ])('name %j, mobile %j, id %j, front %s, back %s → %s for 2 s', async (name, mobile, idCard, front, back, text) => {
    const backend = fakeBackend({
      'system/auth/selectUserAuth': { status: 200, data: null },
      'system/upload/public/addBagImg2': '/files/p.png',
    });
    const { wrapper } = await mountScreen(Autonym, 'pages/my/autonym');
    // Photos are picked before the fields are filled, so the rows with both photos can fail only
    // on their text.
    if (front) await pick(wrapper, 'frontImg');
    if (back) await pick(wrapper, 'reverseImg');
    await fill(wrapper, name, mobile, idCard);
    await wrapper.find('.autonym__submit').trigger('click');
    await flushPromises();
    // Looks at the raw mock call because the two-second duration matters too, and toasts() gives
    // just the texts.
    expect(uiMock.showToast).toHaveBeenCalledWith(text, { duration: 2000 });
    expect(backend.to('system/auth/addUserAuth')).toHaveLength(0);
  });

  it('uploads both photos, submits the five fields and re-reads the record', async () => {
    // Answers given as functions are evaluated at each request, so this flag makes the same path
    // return no record before the submission and a record under review after it.
    let submitted = false;
    const backend = fakeBackend({
      'system/auth/selectUserAuth': () => ({ status: 200, data: submitted ? record(1) : null }),
      'system/upload/public/addBagImg2': (call) => `/files/${backend.calls.filter((c) => c.path === call.path).length}.png`,
      'system/auth/addUserAuth': () => {
        submitted = true;
        return { status: 200, msg: '提交成功，请等待审核' };
      },
    });
    const { wrapper, screen } = await mountScreen(Autonym, 'pages/my/autonym');
    await pick(wrapper, 'frontImg');
    await pick(wrapper, 'reverseImg');
    expect(photo(wrapper, 'frontImg').attributes('src')).toBe('/files/1.png');
    // Name, mobile and identity number all differ from those in record(1), so the form's later
    // contents show where they came from.
    await fill(wrapper, '韩梅梅', '13700137000', 'abcdefghijklmnopqr');
    await wrapper.find('.autonym__submit').trigger('click');
    await flushPromises();
    // toEqual allows no further keys, so the body must hold exactly these five fields.
    expect(backend.to('system/auth/addUserAuth')[0].body).toEqual({
      userName: '韩梅梅',
      otherImg: '13700137000',
      idCard: 'abcdefghijklmnopqr',
      frontImg: '/files/1.png',
      reverseImg: '/files/2.png',
    });
    // The toast is shorter than the message in the backend's answer, so passing that message
    // through would fail here.
    expect(toasts()).toEqual(['提交成功']);
    // One read when the screen opens and one after the submission; the second brings the new title
    // and removes the button.
    expect(backend.to('system/auth/selectUserAuth')).toHaveLength(2);
    expect(screen.title.value).toBe('实名认证（认证中）');
    expect(wrapper.find('.autonym__submit').exists()).toBe(false);
    // The typed name was 韩梅梅, so finding 李雷 proves that the form was refilled from the record read
    // again.
    expect(value(wrapper, '请输入真实姓名')).toBe('李雷');
  });

  it('shows a refused submission and a refused upload, keeping what was there', async () => {
    const answers: Record<string, Answer> = {
      'system/auth/selectUserAuth': { status: 200, data: record(3) },
      'system/auth/addUserAuth': { status: 500, msg: '请上传身份证正面' },
    };
    fakeBackend(answers);
    const { wrapper } = await mountScreen(Autonym, 'pages/my/autonym');
    // A rejected record already fills the form and both photos, so it can be submitted without
    // typing or picking anything.
    await wrapper.find('.autonym__submit').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['请上传身份证正面']);
    // Replaces fetch for the rest of the case, so every later request is refused. It has to be a
    // vi.fn, because pick counts the calls recorded on it.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('图片格式不支持', { status: 400 })),
    );
    await pick(wrapper, 'frontImg');
    expect(toasts()).toEqual(['请上传身份证正面', '图片格式不支持']);
    // The picture from the record stays in place when its replacement is refused.
    expect(photo(wrapper, 'frontImg').attributes('src')).toBe('/files/front.png');
  });

  it('opens the preview of a verified photo instead of an upload', async () => {
    fakeBackend({ 'system/auth/selectUserAuth': { status: 200, data: record(2) } });
    const { wrapper } = await mountScreen(Autonym, 'pages/my/autonym');
    await photo(wrapper, 'frontImg').trigger('click');
    await flushPromises();
    // The viewer is looked up in the document, since it is not rendered inside the screen's own
    // wrapper.
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('/files/front.png');
  });
});
