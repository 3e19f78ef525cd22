/**
 * The installable shell: once the app has loaded, it opens again without a network (from what the
 * service worker precached), a page outside the shell shows the offline page, and no backend answer
 * or uploaded file is ever kept by the worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startHarness, type Harness } from './harness.ts';

describe('the installable shell', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    const user = await h.createUser({ nickName: '离线' });
    page = await h.open('/', { accessToken: user.token });
    await screen(page, 'pages/my/my').getByText('离线').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
  afterAll(() => h?.close());

  it('names its icons in the manifest: 192, 512 and a maskable one', async () => {
    const manifest = await (await fetch(`${h.origin}/manifest.webmanifest`)).json();
    const icons = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  it('opens again while offline, on the same screen', async () => {
    await page.context().setOffline(true);
    await page.reload();
    await screen(page, 'pages/my/my').waitFor();
    await page.context().setOffline(false);
  });

  it('shows the offline page for a page outside the shell that cannot be reached', async () => {
    await page.context().setOffline(true);
    await page.goto(`${h.origin}/admin/`);
    await expect(page.getByText('网络不可用，请检查网络后重试').isVisible()).resolves.toBe(true);
    await page.context().setOffline(false);
  });

  it('keeps no backend answer, uploaded file or socket in its caches', async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((url) => /\/(api|files|im|admin)\//.test(new URL(url).pathname))).toEqual([]);
  });
});
