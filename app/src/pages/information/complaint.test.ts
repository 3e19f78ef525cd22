/*
 * Mounts the complaint screen and checks what it posts, what it toasts and when it goes back. Each
 * test first calls fakeBackend with the answers it wants, then mounts through open with an id and
 * a type from the route, fills fields and calls submit, which also waits for the pending promises.
 * Navigation back, the action sheet and the image picker are replaced by the shared fakes object,
 * so the tests read results from those mocks, from toasts and from the requests the backend
 * recorded. The clock is faked throughout, because leaving the screen is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { staticUrl } from '../../platform/assets.ts';
import Complaint from './complaint.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * vi.mock factories are lifted above the imports, so anything they refer to has to be created
 * inside vi.hoisted; a plain const would not be initialised yet.
 */
const fakes = vi.hoisted(() => ({ back: vi.fn(), sheet: vi.fn(), choose: vi.fn() }));
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: fakes.back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock, showActionSheet: fakes.sheet }));
vi.mock('../../platform/media.ts', async (original) => ({ ...(await original<object>()), chooseImage: fakes.choose }));

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  // Stored as JSON, so the saved text is "tok" including its quotes.
  localStorage.setItem('access_token', JSON.stringify('tok'));
  // Clearing the mocks drops recorded calls but not behaviour, so both answers are set again here.
  // Sheet index 1 is the choice that leads to chooseImage being called with 'album' in the upload
  // test.
  fakes.sheet.mockResolvedValue(1);
  fakes.choose.mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
const open = (query: Record<string, string>) => mountScreen(Complaint, 'pages/information/complaint', query);
async function submit(wrapper: Wrapper) {
  await wrapper.find('.complaint__submit').trigger('click');
  await flushPromises();
}

describe('pages/information/complaint', () => {
  it('without a picture sends no evidence, and goes back a second after 举报成功', async () => {
    const backend = fakeBackend({ 'system/accuset/addAdminAccuset': { code: 200, msg: '举报成功' } });
    const { wrapper } = await open({ id: '13900139000', type: '2' });
    await wrapper.find('textarea').setValue('骗红包');
    await wrapper.find('input[placeholder="请输入您的手机号"]').setValue('13800138000');
    await submit(wrapper);
    // toMatchObject compares array length strictly, so this also proves that exactly one request
    // was sent, while further fields in it are tolerated.
    expect(backend.to('system/accuset/addAdminAccuset')).toMatchObject([
      {
        method: 'POST',
        body: {
          accuseCauseInfo: '骗红包',
          toUser: '13900139000',
          userPhone: '13800138000',
          accuseImg: '',
          status: '2',
        },
      },
    ]);
    expect(toasts()).toEqual(['举报成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.back).toHaveBeenCalledTimes(1);
  });

  it('asks for a description, sending nothing, when there is neither one nor a picture', async () => {
    const backend = fakeBackend({ 'system/accuset/addAdminAccuset': { code: 200 } });
    const { wrapper } = await open({ id: '@TGS#2A', type: '1' });
    // Two spaces count as no description: the text is judged by its content, not by its length.
    await wrapper.find('textarea').setValue('  ');
    await submit(wrapper);
    expect(toasts()).toEqual(['请填写详细描述']);
    expect(backend.to('system/accuset/addAdminAccuset')).toHaveLength(0);
  });

  it('about a group sends the group ID and status 1, empty fields as empty text', async () => {
    const backend = fakeBackend({ 'system/accuset/addAdminAccuset': { code: 200 } });
    const { wrapper } = await open({ id: '@TGS#2A', type: '1' });
    await wrapper.find('textarea').setValue('群内诈骗');
    await submit(wrapper);
    expect(backend.to('system/accuset/addAdminAccuset')[0].body).toMatchObject({
      accuseCauseInfo: '群内诈骗',
      toUser: '@TGS#2A',
      userPhone: '',
      status: '1',
    });
  });

  it('a refusal shows msg and keeps the form', async () => {
    fakeBackend({ 'system/accuset/addAdminAccuset': { code: 429, msg: '操作太频繁' } });
    const { wrapper } = await open({ id: '1', type: '2' });
    await wrapper.find('textarea').setValue('x');
    await submit(wrapper);
    // Lets the same second pass that precedes going back after a success, so a wrongly scheduled
    // return would show up in the check below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['操作太频繁']);
    expect(fakes.back).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('x');
  });

  it('the description takes at most 100 characters and the counter follows the caret', async () => {
    fakeBackend({});
    const { wrapper } = await open({ id: '1', type: '2' });
    const field = wrapper.find('textarea');
    await field.setValue('一二三');
    expect(wrapper.find('.complaint__counter').text()).toBe('3/100');
    // A maxlength attribute limits typing but not values set by script, so the cut from 101 to 100
    // characters has to come from the screen itself.
    await field.setValue('诉'.repeat(101));
    expect((field.element as HTMLTextAreaElement).value).toBe('诉'.repeat(100));
    expect(wrapper.find('.complaint__counter').text()).toBe('100/100');
  });

  it('uploads the chosen picture and shows it; a refused upload keeps the placeholder', async () => {
    fakeBackend({ 'system/upload/public/addBagImg2': '/files/evidence.png' });
    const { wrapper } = await open({ id: '1', type: '2' });
    await wrapper.find('.complaint__evidence').trigger('click');
    await flushPromises();
    expect(fakes.choose).toHaveBeenCalledWith('album');
    expect(wrapper.find('.complaint__evidence').attributes('src')).toBe('/files/evidence.png');

    // Replaces fetch for the second mount only; the toast list checked afterwards therefore also
    // shows that the first, successful upload toasted nothing.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('只能上传图片', { status: 415 })),
    );
    const { wrapper: second } = await open({ id: '1', type: '2' });
    await second.find('.complaint__evidence').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['只能上传图片']);
    expect(second.find('.complaint__evidence').attributes('src')).toBe(staticUrl('static/information/evidence-add.png'));
  });
});
