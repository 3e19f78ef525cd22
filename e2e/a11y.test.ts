/**
 * Every route, signed in, checked by axe-core in a phone-sized browser, in the light and the dark
 * theme: no serious or critical violation (names, labels, contrast, keyboard reach); and whatever
 * takes a tap is a control, at least 44×44 px to tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { create } from '@quillora/im/client';
import { ROUTES } from '../app/src/routes.ts';
import { seriousFindings } from './axe.ts';
import { tapFindings } from './taps.ts';
import { admin, apiCall, openByLink, screen, signedIn, startHarness, type Harness, type SignedInUser } from './harness.ts';

describe('every route checked for access', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    // One signed-in page serves all the routes in turn, so each test moves it on with `openByLink`
    // rather than signing in again.
    page = await signedIn(h, await h.createUser({ nickName: '路人' }));
  });
  afterAll(() => h?.close());

  it.each(ROUTES.map((r) => [r.path] as const))(
    '%s has no serious or critical violation in either theme and no tap out of reach',
    async (path) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await openByLink(h, page, path);
      // what the screen asks for when shown has come back
      await page.waitForLoadState('networkidle');
      // Limits the findings to the section of the route under test, so another screen present in
      // the page is not counted against it.
      const scope = `section.q-screen[data-route="${path}"]`;
      const light = await seriousFindings(page, scope);
      expect(await tapFindings(page, scope)).toEqual({ unreachable: [], small: [] });
      // the theme follows the system's setting as it changes, without a reload
      await page.emulateMedia({ colorScheme: 'dark' });
      const dark = await seriousFindings(page, scope);
      // Both themes are compared in one object, so a failure prints the findings of each instead
      // of stopping at the light ones.
      expect({ light, dark }).toEqual({ light: [], dark: [] });
    },
  );
});

/** Both themes of one part of the shown page: no serious or critical finding. */
async function bothThemes(page: Page, scope: string) {
  await page.emulateMedia({ colorScheme: 'light' });
  const light = await seriousFindings(page, scope);
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await seriousFindings(page, scope);
  // Leaves the page in light again, so the next check starts from the same theme.
  await page.emulateMedia({ colorScheme: 'light' });
  return { light, dark };
}

describe('screens with money and a conversation, checked for access', () => {
  const PAY_PASSWORD = '135790';
  let h: Harness;
  let page: Page;
  let me: SignedInUser;
  // Filled in during `beforeAll`. The table of cases further down is built earlier, while both are
  // still 0, which is why its queries are functions read when the test runs.
  const transfers: Record<'taken' | 'waiting', number> = { taken: 0, waiting: 0 };

  // Sends `yuan` from one user to the other and returns the new transfer's number, which is later
  // passed as `transfer_id`. The sender must already have `PAY_PASSWORD` set and enough balance.
  const transfer = async (from: SignedInUser, to: SignedInUser, yuan: string) =>
    (
      await apiCall(h, from, 'POST', 'system/packet/addred', {
        totalMoney: yuan,
        redType: 3,
        redNum: 1,
        toUserId: to.id,
        redInfo: '',
        passwords: PAY_PASSWORD,
      })
    ).data as number;

  beforeAll(async () => {
    h = await startHarness();
    me = await h.createUser({ nickName: '小鱼' });
    const payer = await h.createUser({ nickName: '阿七' });
    await h.befriend(payer, me);
    for (const u of [me, payer]) {
      admin(h, 'credit', u.mobile, '100', '测试入账');
      // The payment password travels in the `email` field here and in `passwords` when a transfer
      // is made. Both users need it, since each of them sends money below.
      await apiCall(h, u, 'PUT', 'system/user/editUser', { email: PAY_PASSWORD });
    }
    // money out and money in on the ledger, a transfer taken and one waiting
    await transfer(me, payer, '5');
    // The 3 sent by the payer is collected by the next call, while the later 2 is left
    // uncollected, giving the detail screen its two states.
    transfers.taken = await transfer(payer, me, '3');
    expect((await apiCall(h, me, 'PUT', 'system/packet/gettransfer', { transfer_id: transfers.taken })).code).toBe(200);
    transfers.waiting = await transfer(payer, me, '2');
    // a text from the payer: a conversation in the list
    const client = create({ SDKAppID: 1400000001, url: `${h.origin.replace('http', 'ws')}/im/ws`, WebSocket });
    // The IM login takes the user's number as a string and the signature the backend hands out
    // with the user's own data. The payer speaks through this client, with no browser page of its
    // own.
    await client.login({ userID: String(payer.id), userSig: (await apiCall(h, payer, 'GET', 'system/user/getInfos')).userSig });
    await client.sendMessage(client.createTextMessage({ to: String(me.id), conversationType: 'C2C', payload: { text: '收到请回' } }));
    await client.logout();
    // Signed in last, so the ledger, the transfers and the message exist before the page loads
    // anything.
    page = await signedIn(h, me);
  });
  afterAll(() => h?.close());

  it.each([
    ['pages/my/integral', () => '', '.ledger__amount--in'],
    ['pages/information/collectTransfer', () => `?transfer_id=${transfers.taken}`, '.collect-transfer__mark--2'],
    ['pages/information/collectTransfer', () => `?transfer_id=${transfers.waiting}`, '.collect-transfer__mark--1'],
  ])('%s with its money shown has no serious or critical violation in either theme', async (path, query, shown) => {
    await page.goto(`${h.origin}/#/${path}${query()}`);
    // A `goto` that changes only the part after `#` does not load the document again. The reload
    // starts the app afresh on this address, which matters for the two cases that differ only in
    // `transfer_id`.
    await page.reload();
    const scope = `section.q-screen[data-route="${path}"][aria-hidden="false"]`;
    // Waits for the element that marks this state, so the check does not pass on a screen still
    // without its money.
    await page.locator(`${scope} ${shown}`).first().waitFor();
    expect(await bothThemes(page, scope)).toEqual({ light: [], dark: [] });
  });

  it('the conversation list with a row swiped open has no serious or critical violation in either theme', async () => {
    await openByLink(h, page, 'pages/information/index');
    const scope = 'section.q-screen[data-route="pages/information/index"]';
    const row = page.locator(`${scope} .information__row`, { hasText: '收到请回' });
    const box = (await row.boundingBox({ timeout: 10_000 }))!;
    // a finger's swipe to the left: the cell follows touches only
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
    // Moves in steps of 30 px and stops 40 px short of the left edge. For a row 390 px wide
    // starting at 0, the finger lands at 370 and moves through 350, 320 and so on to 50.
    for (let x = box.x + box.width - 40; x > box.x + 40; x -= 30)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The delete button slides in, so its right edge is polled until it is no further right than
    // 390; checking sooner would examine a row half open.
    await expect
      .poll(() => page.locator(`${scope} .information__swipe--delete`).evaluate((b) => b.getBoundingClientRect().right))
      .toBeLessThanOrEqual(390);
    expect(await bothThemes(page, scope)).toEqual({ light: [], dark: [] });
  });
});

describe('the sign-in page opened signed out', () => {
  let h: Harness;
  beforeAll(async () => (h = await startHarness()));
  afterAll(() => h?.close());

  it('asks nothing the backend refuses and logs no error', async () => {
    const page = await h.open('/');
    await screen(page, 'pages/login/signIn').waitFor();
    const refused: string[] = [];
    const errors: string[] = [];
    // The listeners are attached once the sign-in page is already up, so only what follows from
    // opening it by link is recorded. Keeping the status, address and message text makes a failure
    // readable.
    page.on('response', (res) => res.status() >= 400 && refused.push(`${res.status()} ${res.url()}`));
    page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
    await openByLink(h, page, 'pages/login/signIn');
    await page.waitForLoadState('networkidle');
    expect({ refused, errors }).toEqual({ refused: [], errors: [] });
  });
});
