/**
 * First load of the personal centre of a signed-in user in a phone-sized Chromium, over Fast 3G with
 * the CPU slowed 4× (DevTools protocol), against the whole server in its own process. Prints the JS and
 * CSS it loaded (gzip bytes of those files, and bytes on the wire), the request count, and the time
 * until the screen shows the backend's answers, the user's own nickname and verification state (a new
 * browser context stores nothing but the access token), taken in the page at the frame they are drawn;
 * the screen must then answer a tap. Also the time until every picture is drawn as well. Runs ROUNDS cold loads and reports medians. Requests are those that go to the network (the
 * DevTools protocol reports `data:` addresses too; they cost no round trip).
 * `npm run bench:app` (CHROMIUM_PATH to choose the browser; WATERFALL=1 prints each request of the last
 * load: when it was sent and when its last byte came, in ms from the start of the navigation, the clock of
 * the interactive figure).
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureAppBuilt } from '../build.ts';
import { appDist } from '../server.ts';
import { median, printFigures, startTarget } from './load.ts';
import { chromiumPath } from '../../test-support/chromium.ts';

const ROUNDS = Number(process.env.ROUNDS || 3);
// The DevTools "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

ensureAppBuilt();
const target = await startTarget('full');
const { users } = await target.call('seed', { users: 2 });
const origin = `http://127.0.0.1:${target.port}`;
const browser = await chromium.launch({ executablePath: chromiumPath() });

interface Load {
  gzipBytes: number;
  wireBytes: number;
  /** Sent before the answers were on screen. */
  requests: number;
  /** Sent by the first load in all, until the network is quiet. */
  allRequests: number;
  interactiveMs: number;
  /** Until every picture of the screen is drawn as well. */
  completeMs: number;
}

interface Fetch {
  url: string;
  type: string;
  /** ms from the start of the navigation, the clock of the page's own figures. */
  sentMs: number;
  doneMs: number;
}
let waterfall: Fetch[] = [];

async function coldLoad(): Promise<Load> {
  // A phone of that size draws at 3 device pixels to the CSS pixel.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((token) => localStorage.setItem('access_token', JSON.stringify(token)), users[1].token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const types = new Map<string, { type: string; url: string }>();
  const fetches = new Map<string, Fetch>();
  // The protocol's times are monotonic seconds; the request's wall time gives the page's clock.
  let wallOffset = 0;
  let wireBytes = 0;
  let gzipBytes = 0;
  const wall = (seconds: number) => (seconds + wallOffset) * 1000;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return;
    if (fetches.size === 0) wallOffset = e.wallTime - e.timestamp;
    // A redirect reuses the request's id: it is one more round trip.
    fetches.set(e.redirectResponse ? `${e.requestId}>${fetches.size}` : e.requestId, {
      url: e.request.url,
      type: e.type ?? '',
      sentMs: wall(e.timestamp),
      doneMs: NaN,
    });
  });
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) =>
    fetches.set(e.requestId, { url: types.get(e.requestId)?.url ?? '', type: 'WebSocket', sentMs: wall(e.timestamp), doneMs: NaN }),
  );
  cdp.on('Network.webSocketCreated', (e) => types.set(e.requestId, { type: 'WebSocket', url: e.url }));
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetches.get(e.requestId);
    if (f) f.doneMs = wall(e.timestamp);
    const r = types.get(e.requestId);
    if (!r || (r.type !== 'Script' && r.type !== 'Stylesheet')) return;
    wireBytes += e.encodedDataLength;
    const file = join(appDist, new URL(r.url).pathname);
    gzipBytes += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : 0;
  });
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  // The screen's two answers are in: the user's record (its nickname) and the verification state (its label).
  const shown = await page.waitForFunction(
    (nick) => {
      const named = document.querySelector('.my__nick')?.textContent?.trim() === nick;
      const verified = !!document.querySelector('.my__menu-end:not(.my__version)')?.textContent?.trim();
      return named && verified ? performance.now() : 0;
    },
    '压测1',
    { polling: 'raf', timeout: 60_000 },
  );
  const interactiveMs = (await shown.jsonValue()) as number;
  const complete = await page.waitForFunction(
    () => (Array.from(document.images).every((i) => i.complete) ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const completeMs = (await complete.jsonValue()) as number;
  // Drawn is not enough: the screen must answer (the avatar opens its preview without the network).
  await page.locator('.my__avatar').tap();
  await page.locator('.van-image-preview').waitFor({ timeout: 10_000 });
  // What the first screen started, to the end of its loads.
  await page.waitForLoadState('networkidle');
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  await context.close();
  waterfall = [...fetches.values()].map((f) => ({ ...f, sentMs: f.sentMs - timeOrigin, doneMs: f.doneMs - timeOrigin }));
  const requests = waterfall.filter((f) => f.sentMs <= interactiveMs).length;
  return { gzipBytes, wireBytes, requests, allRequests: waterfall.length, interactiveMs, completeMs };
}

const loads: Load[] = [];
try {
  for (let i = 0; i < ROUNDS; i++) loads.push(await coldLoad());
} finally {
  await browser.close();
  await target.stop();
}

const m = (key: keyof Load) => median(loads.map((l) => l[key]));
console.log(`personal centre, signed in, 390x844, Fast 3G, CPU 4x slower; medians of ${ROUNDS} cold loads`);
console.log('round  JS+CSS gzip KB  on the wire KB  requests before shown  requests in all  interactive ms  complete ms');
loads.forEach((l, i) =>
  console.log(
    `${String(i + 1).padStart(5)}  ${(l.gzipBytes / 1024).toFixed(1).padStart(14)}  ${(l.wireBytes / 1024).toFixed(1).padStart(14)}  ${String(l.requests).padStart(21)}  ${String(l.allRequests).padStart(15)}  ${l.interactiveMs.toFixed(0).padStart(14)}  ${l.completeMs.toFixed(0).padStart(11)}`,
  ),
);
if (process.env.WATERFALL) {
  console.log('\nwaterfall of the last load: sent ms  done ms  type  address');
  for (const f of waterfall) {
    const u = new URL(f.url);
    console.log(`${f.sentMs.toFixed(0).padStart(7)}  ${f.doneMs.toFixed(0).padStart(7)}  ${f.type.padEnd(10)}  ${u.pathname}`);
  }
}
printFigures([
  ['app_first_load_js_css_gzip', Math.round(m('gzipBytes') / 1024), 'KB'],
  ['app_first_load_js_css_wire', Math.round(m('wireBytes') / 1024), 'KB'],
  ['app_first_load_requests', m('requests'), 'count'],
  ['app_first_load_requests_in_all', m('allRequests'), 'count'],
  ['app_time_to_interactive', Math.round(m('interactiveMs')), 'ms'],
  ['app_time_to_complete', Math.round(m('completeMs')), 'ms'],
]);
