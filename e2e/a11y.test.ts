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
import { openByLink, screen, signedIn, startHarness, type Harness } from './harness.ts';

describe('every route checked for access', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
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

describe('the sign-in page opened signed out', () => {
  let h: Harness;
  beforeAll(async () => (h = await startHarness()));
  afterAll(() => h?.close());

  it('asks nothing the backend refuses and logs no error', async () => {
    const page = await h.open('/');
    await screen(page, 'pages/login/signIn').waitFor();
    const refused: string[] = [];
    const errors: string[] = [];
    page.on('response', (res) => res.status() >= 400 && refused.push(`${res.status()} ${res.url()}`));
    page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
    await openByLink(h, page, 'pages/login/signIn');
    await page.waitForLoadState('networkidle');
    expect({ refused, errors }).toEqual({ refused: [], errors: [] });
  });
});
