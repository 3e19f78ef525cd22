/**
 * Every route, signed in, checked by axe-core in a phone-sized browser, in the light and the dark
 * theme: no serious or critical violation (names, labels, contrast, keyboard reach); and whatever
 * takes a tap is a control, at least 44×44 px to tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES } from '../app/src/routes.ts';
import { seriousFindings } from './axe.ts';
import { tapFindings } from './taps.ts';
import { screen as shown, startHarness, type Harness } from './harness.ts';

const QUERIES: Record<string, string> = { 'pages/information/chat': `?conversationID=C2C1&groupName=${encodeURIComponent('阿七')}` };

describe('every route checked for access', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    const user = await h.createUser({ nickName: '路人' });
    page = await h.open('/', { accessToken: user.token });
    await shown(page, 'pages/my/my').waitFor();
  });
  afterAll(() => h?.close());

  it.each(ROUTES.map((r) => [r.path] as const))(
    '%s has no serious or critical violation in either theme and no tap out of reach',
    async (path) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto(`${h.origin}/#/${path}${QUERIES[path] ?? ''}`);
      await page.reload();
      await shown(page, path).waitFor();
      // what the screen asks for when shown has come back
      await page.waitForLoadState('networkidle');
      const scope = `section.q-screen[data-route="${path}"]`;
      const light = await seriousFindings(page, scope);
      expect(await tapFindings(page, scope)).toEqual({ unreachable: [], small: [] });
      // the theme follows the system's setting as it changes, without a reload
      await page.emulateMedia({ colorScheme: 'dark' });
      const dark = await seriousFindings(page, scope);
      expect({ light, dark }).toEqual({ light: [], dark: [] });
    },
  );
});
