/*
 * Checks that the agreement screen picks its title and its text by the type it is opened with. The
 * backend returns both texts in a single answer, so the choice happens in the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Agreement from './agreement.vue';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const texts = { code: 200, data: { agreementInfo: '用户协议正文', privacyInfo: '隐私政策正文' } };

describe('pages/login/agreement', () => {
  // Type 7 has no text of its own and ends up with the privacy policy, the same as type 2.
  it.each([
    ['1', '用户协议', '用户协议正文'],
    ['2', '隐私政策', '隐私政策正文'],
    ['7', '隐私政策', '隐私政策正文'],
  ])('type %s shows %s', async (type, title, text) => {
    const backend = fakeBackend({ 'system/messages/1': texts });
    const { wrapper, screen } = await mountScreen(Agreement, 'pages/login/agreement', { type });
    expect(screen.title.value).toBe(title);
    expect(wrapper.text()).toBe(text);
    expect(backend.to('system/messages/1')).toHaveLength(1);
  });

  it('stays empty, with its title, when the backend refuses', async () => {
    fakeBackend({ 'system/messages/1': { code: 500, msg: '失败' } });
    // The title depends on the type alone, so it is set even though the refused request leaves the
    // body empty.
    const { wrapper, screen } = await mountScreen(Agreement, 'pages/login/agreement', { type: '1' });
    expect(screen.title.value).toBe('用户协议');
    expect(wrapper.text()).toBe('');
  });
});
