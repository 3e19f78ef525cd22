/**
 * Browser journeys: the whole server on a fresh data directory and a headless Chromium in a
 * phone viewport. One harness per test file; `close()` stops the browser and the server.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadSettings, type Settings } from '@quillora/backend/config/settings.ts';
import { createDb } from '@quillora/backend/db/connection.ts';
import { hashSecret } from '@quillora/backend/lib/hashing.ts';
import { createSessions } from '@quillora/backend/plugins/app/sessions.ts';
import { userRow } from '../backend/test/fixtures.ts';
import { buildServer } from '../start/server.ts';
import { ensureAppBuilt } from '../start/build.ts';
import { chromiumPath } from '../test-support/chromium.ts';

export const SCREENSHOT_DIR = join(tmpdir(), 'quillora-journeys');
const root = join(import.meta.dirname, '..');

/** The screen on top of the stack, and the shown screen of a route. */
export const top = (page: Page) => page.locator('section.q-screen[aria-hidden="false"]');
export const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"][aria-hidden="false"]`);

/** Taps the six digits on the number keyboard of the top screen. */
export async function tapCode(page: Page, code: string) {
  for (const digit of code)
    await top(page)
      .locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) })
      .tap();
}

export interface SignedInUser {
  id: number;
  mobile: string;
  password: string;
  token: string;
}

export interface Harness {
  origin: string;
  settings: Settings;
  server: FastifyInstance;
  browser: Browser;
  /** A fresh phone-sized browser context (its own storage) with one page at `path`. */
  open(path?: string, opts?: { accessToken?: string }): Promise<Page>;
  /** A user written straight to the backend database, with a live access token. */
  createUser(fields?: { mobile?: string; password?: string; nickName?: string }): Promise<SignedInUser>;
  /** `a` asks `b` to be friends and `b` accepts (unless `b` had asked already), through the backend. */
  befriend(a: SignedInUser, b: SignedInUser): Promise<void>;
  /** Saves a full-page picture under SCREENSHOT_DIR and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** The operator's admin command against the journey's data directory; its output. */
export function admin(h: Harness, ...args: string[]): string {
  return execFileSync(process.execPath, ['backend/src/cli/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: h.settings.dataDir, NODE_ENV: 'test' },
    encoding: 'utf8',
  }).trim();
}

/** An operation of the IM service's admin API. */
export async function imAdmin(h: Harness, operation: string, body: object) {
  const res = await fetch(`${h.origin}/im/admin/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${h.settings.secrets.imAdminKey}` },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** A backend call as `user`, answering the parsed body. */
export async function apiCall(h: Harness, user: SignedInUser, method: string, path: string, body?: object) {
  const res = await fetch(`${h.origin}/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** A browser of `user`'s own, on the personal centre once the IM session has started. */
export async function signedIn(h: Harness, user: SignedInUser): Promise<Page> {
  const page = await h.open('/', { accessToken: user.token });
  await screen(page, 'pages/my/my').waitFor();
  await page.waitForFunction(() => localStorage.getItem('token')?.includes('userSig'));
  return page;
}

/** The one-to-one conversation with `peer`, opened by its link, ready to type. */
export async function openChat(h: Harness, page: Page, peer: SignedInUser, name: string) {
  await page.goto(`${h.origin}/#/pages/information/chat?conversationID=C2C${peer.id}&groupName=${encodeURIComponent(name)}`);
  await page.reload();
  await screen(page, 'pages/information/chat').locator('.message-input').waitFor();
}

/** The query a route needs to show itself: the conversation screen names its conversation. */
const ROUTE_QUERIES: Record<string, string> = { 'pages/information/chat': `?conversationID=C2C1&groupName=${encodeURIComponent('阿七')}` };

/** Opens `path` by its deep link in a fresh load, as a person following a link would; its screen once shown. */
export async function openByLink(h: Harness, page: Page, path: string) {
  await page.goto(`${h.origin}/#/${path}${ROUTE_QUERIES[path] ?? ''}`);
  await page.reload();
  const shown = screen(page, path);
  await shown.waitFor();
  return shown;
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

let users = 0;

export async function startHarness(): Promise<Harness> {
  ensureAppBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-journey-'));
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', NODE_ENV: 'test', PATH: process.env.PATH });
  const server = await buildServer(settings, { logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const contexts: BrowserContext[] = [];
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const db = createDb({ dataDir });

  return {
    origin,
    settings,
    server,
    browser,
    async open(path = '/', opts = {}) {
      const context = await browser.newContext(PHONE);
      contexts.push(context);
      if (opts.accessToken) {
        await context.addInitScript((token) => {
          if (!localStorage.getItem('access_token')) localStorage.setItem('access_token', JSON.stringify(token));
        }, opts.accessToken);
      }
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
      await page.goto(origin + path);
      return page;
    },
    async createUser(fields = {}) {
      users += 1;
      const mobile = fields.mobile ?? `1380000${String(users).padStart(4, '0')}`;
      const password = fields.password ?? 'abc123';
      const row = await db
        .insertInto('users')
        .values(userRow(mobile, await hashSecret(password), fields.nickName))
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await createSessions(db, settings.secrets.tokenKey).issue(row.id);
      return { id: row.id, mobile, password, token };
    },
    async befriend(a, b) {
      const post = async (user: SignedInUser, path: string, body: object) =>
        (
          await fetch(`${origin}/api/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: user.token },
            body: JSON.stringify(body),
          })
        ).json();
      const asked = await post(a, 'system/tx/friend_add', { a: String(a.id), b: b.mobile });
      // b had asked a already: the request was the acceptance.
      if (asked.data?.ResultItem?.[0]?.ResultCode === 0) return;
      const accepted = await post(b, 'system/friend/agreefriend', { userId: String(a.id) });
      if (accepted.code !== 200) throw new Error(`friend request not accepted: ${accepted.msg}`);
    },
    async screenshot(page, name) {
      const file = join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await db.destroy();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
