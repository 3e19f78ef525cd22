/*
 * Checks that toasts and the loading indicator, which share one place on the page, do not close or
 * overwrite each other by mistake. Calls go through the module's functions and the outcome is read
 * from the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { hideLoading, showLoading, showToast } from './toast.ts';

/** The one toast element on the page, as the user sees it. */
async function shown() {
  await nextTick();
  await nextTick();
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.style.display !== 'none');
  return el ? { text: el.textContent?.trim(), loading: !!el.querySelector('.van-loading') } : null;
}

afterEach(() => closeToast());

describe('toast and loading indicator', () => {
  it('a toast that takes the indicator place is not closed by hiding the indicator', async () => {
    showLoading('正在获取验证码');
    showToast('登录状态过期，请重新登录', { duration: 1000 });
    hideLoading();
    expect(await shown()).toEqual({ text: '登录状态过期，请重新登录', loading: false });
  });

  it('shows a new indicator after a toast took the place of the previous one', async () => {
    showLoading('正在获取验证码');
    showToast('发送过于频繁');
    // The toast cleared the remembered indicator, so this call creates a new one instead of only
    // changing a message.
    showLoading('正在下载');
    expect(await shown()).toEqual({ text: '正在下载', loading: true });
  });
});
