/*
 * Checks the app's outer frame in a phone-sized browser: how the page and its assets are delivered
 * and cached, the tab bar, hash routes with the back action, the content security policy, and a
 * start with nothing stored. One server and one user's token serve all the tests, but each test
 * opens its own browser context, so storage and history do not pass from one to the next. The
 * small helpers read the tab bar and the shown screen. After a navigation they are polled, because
 * the screen changes some time after the click or hash change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';

/**
 * The order counts: it is compared with the bar from left to right, and each index picks the
 * matching entry of `routes` in the tab test.
 */
const TAB_TEXTS = ['聊天室', '推广中心', '消息', '个人中心'];

/**
 * `allInnerTexts` does not wait and gives an empty list when the bar is not drawn yet, so wait for
 * the bar before calling this.
 */
const tabTexts = (page: Page) => page.locator('.van-tabbar-item .van-tabbar-item__text').allInnerTexts();
const selectedTab = (page: Page) => page.locator('.van-tabbar-item--active .van-tabbar-item__text').innerText();
/**
 * Reading an attribute demands a single match, so this throws while two screens count as shown.
 * Inside a poll that is just another try.
 */
const shownRoute = (page: Page) => page.locator('section.q-screen[aria-hidden="false"]').getAttribute('data-route');

describe('app frame in a phone browser', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    token = (await h.createUser()).token;
  });
  afterAll(() => h?.close());

  it("gets its scripts and styles compressed and named for good caching, with the styles of the controls it uses and the app's own colours over them", async () => {
    const page = await h.open('/', { accessToken: token });
    await page.locator('.van-tabbar-item--active').waitFor();
    // Vant's own rules for the bar (a block without them), and the theme's colour over Vant's for the active tab.
    expect(await page.locator('.van-tabbar').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    // Computed colours come back in rgb() form, so a hex value from the stylesheet would not match
    // here.
    expect(await page.locator('.van-tabbar-item--active').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 49, 14)');
    const html = await (await fetch(`${h.origin}/`)).text();
    // Each match starts at `assets/` and stops at the extension: src="/assets/main-1a.js" would
    // give assets/main-1a.js. There is no leading slash, which is why the fetch below adds one.
    const assets = [...html.matchAll(/assets\/[^"]+\.(?:js|css)/g)].map((m) => m[0]);
    // With an empty list the loop below would pass without checking anything. At least two assets
    // must be found.
    expect(assets.length).toBeGreaterThan(1);
    for (const asset of assets) {
      // What the client accepts, and the encoding it must get: Brotli when both are offered, gzip
      // when that is the only one. Because one address has two answers, `Vary` must tell caches to
      // keep them apart.
      for (const [accept, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
      ]) {
        const res = await fetch(`${h.origin}/${asset}`, { headers: { 'accept-encoding': accept } });
        expect([res.status, res.headers.get('content-encoding'), res.headers.get('vary')]).toEqual([200, encoding, 'Accept-Encoding']);
        // Named by their content: kept for a year without asking again.
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      }
    }
    // The page names the current assets: asked again at every visit, answered "unchanged" when it is.
    const pageRes = await fetch(`${h.origin}/`);
    expect(pageRes.headers.get('cache-control')).toBe('no-cache');
    // (As a browser revalidates: fetch would add "no-cache", which asks for the whole page.)
    const revisit = await fetch(`${h.origin}/`, {
      headers: { 'if-none-match': pageRes.headers.get('etag')!, 'cache-control': 'max-age=0' },
    });
    expect(revisit.status).toBe(304);
    // The harness closes this context again at the end and ignores an error from that, so closing
    // it early does no harm.
    await page.context().close();
  });

  it('opens on the personal-centre tab, and the four tabs are in order and switch', async () => {
    const page = await h.open('/', { accessToken: token });
    await page.locator('.van-tabbar').waitFor();
    expect(await tabTexts(page)).toEqual(TAB_TEXTS);
    expect(await selectedTab(page)).toBe('个人中心');
    expect(await shownRoute(page)).toBe('pages/my/my');
    await h.screenshot(page, 'frame-my');

    // In the order of TAB_TEXTS. The personal centre comes last although the app starts there, so
    // each click in the loop really changes the tab.
    const routes = ['pages/TUI-Chat/chat', 'pages/extension/extension', 'pages/information/index', 'pages/my/my'];
    for (const [i, text] of TAB_TEXTS.entries()) {
      await page.locator('.van-tabbar-item', { hasText: text }).click();
      await expect.poll(() => selectedTab(page)).toBe(text);
      await expect.poll(() => shownRoute(page)).toBe(routes[i]);
      expect(page.url()).toContain(`#/${routes[i]}`);
    }
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
    await h.screenshot(page, 'frame-information');
  });

  it('loads the app and its screens without a content security policy violation', async () => {
    const page = await h.open('/', { accessToken: token });
    // An init script runs only in documents loaded after it is added, and before their own
    // scripts. The reload below therefore puts the listener in place in time for violations during
    // start-up.
    await page.context().addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    // A second source beside the page's event. This list lives in the test process, so it is not
    // lost when the page loads again.
    const logged: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
    });
    await page.reload();
    await page.locator('.van-tabbar').waitFor();
    for (const text of TAB_TEXTS) await page.locator('.van-tabbar-item', { hasText: text }).click();
    // Changing the hash keeps the same document, so violations collected while switching tabs are
    // still in the array at the end. A real page load would start an empty one.
    await page.evaluate(() => (location.hash = '#/pages/my/personalData'));
    await expect.poll(() => shownRoute(page)).toBe('pages/my/personalData');
    await page.waitForLoadState('networkidle');
    // `check` starts no download: for a declared font that has not loaded it answers false.
    expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
    // Comparing the joined list with an empty one makes a failure print the violations themselves.
    expect([...logged, ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations))]).toEqual([]);
  });

  it('opens a deep link over the entry tab and goes back with the browser back action', async () => {
    const page = await h.open('/#/pages/group/groupDetail?groupId=123', { accessToken: token });
    const screen = page.locator('section.q-screen[data-route="pages/group/groupDetail"]');
    await screen.waitFor();
    await expect.poll(() => shownRoute(page)).toBe('pages/group/groupDetail');
    expect(await screen.locator('.van-nav-bar__title').innerText()).toBe('聊天详情');
    // The detail screen has no tab bar, and none may be left in the page underneath it either.
    expect(await page.locator('.van-tabbar').count()).toBe(0);
    await h.screenshot(page, 'frame-deep-link');

    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/my/my');
    expect(await selectedTab(page)).toBe('个人中心');
    // Going back must take the screen out of the page, not just hide it: this locator ignores
    // aria-hidden and would still count a hidden one.
    expect(await page.locator('section.q-screen[data-route="pages/group/groupDetail"]').count()).toBe(0);
    expect(page.url()).toContain('#/pages/my/my');

    // The guard is back: another back press stays inside the app.
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/my/my');

    // A route typed into the address bar opens over the current screen; back returns from it.
    await page.evaluate(() => (location.hash = '#/pages/my/about'));
    await expect.poll(() => shownRoute(page)).toBe('pages/my/about');
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/my/my');
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/my/my');
  });

  it('shows a title-bar button with the icon-font glyph', async () => {
    const page = await h.open('/#/pages/group/redDetail', { accessToken: token });
    const button = page.locator('section.q-screen[data-route="pages/group/redDetail"] .van-nav-bar__right .q-iconfont');
    await button.waitFor();
    // This proves only that the character is there, and it would be even if drawn as an empty box.
    // The font check below covers the glyph, once `fonts.ready` has let pending loads finish.
    expect(await button.innerText()).toBe('\ue719');
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px quillora-iconfont', '\ue719'))).toBe(true);
    await h.screenshot(page, 'frame-more-glyph');
  });

  it('first start with nothing stored: the expiry toast, then sign-in replaces the personal centre', async () => {
    const page = await h.open('/');
    await page.locator('.van-toast', { hasText: '登录状态过期，请重新登录' }).waitFor();
    // The toast shows first and sign-in follows it, so this poll gets five seconds instead of the
    // short default.
    await expect.poll(() => shownRoute(page), { timeout: 5000 }).toBe('pages/login/signIn');
    expect(await page.locator('.van-tabbar').count()).toBe(0);
    await h.screenshot(page, 'frame-signed-out');
    // Nothing to go back to: the sign-in screen stays.
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('pages/login/signIn');
  });
});
