/**
 * First load of the personal centre of a signed-in user in a phone-sized Chromium, over Fast 3G with
 * the CPU slowed 4× (DevTools protocol), against the whole server in its own process. Prints the JS and
 * CSS it loaded (gzip bytes of those files, and bytes on the wire), the request count, and the time
 * until the user's own nickname is on screen. Runs ROUNDS cold loads and reports medians.
 * `npm run bench:app` (CHROMIUM_PATH to choose the browser).
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureAppBuilt } from '../build.ts';
import { appDist } from '../server.ts';
import { median, printFigures, startTarget } from './load.ts';

const ROUNDS = Number(process.env.ROUNDS || 3);
// The DevTools "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

ensureAppBuilt();
const target = await startTarget('full');
const { users } = await target.call('seed', { users: 2 });
const origin = `http://127.0.0.1:${target.port}`;
const executablePath = process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
const browser = await chromium.launch({ executablePath });

interface Load {
  gzipBytes: number;
  wireBytes: number;
  requests: number;
  interactiveMs: number;
}

async function coldLoad(): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((token) => localStorage.setItem('access_token', JSON.stringify(token)), users[1].token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const types = new Map<string, { type: string; url: string }>();
  let requests = 0;
  let wireBytes = 0;
  let gzipBytes = 0;
  cdp.on('Network.requestWillBeSent', () => requests++);
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = types.get(e.requestId);
    if (!r || (r.type !== 'Script' && r.type !== 'Stylesheet')) return;
    wireBytes += e.encodedDataLength;
    const file = join(appDist, new URL(r.url).pathname);
    gzipBytes += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : 0;
  });
  await page.goto(`${origin}/`);
  await page.locator('.my__nick', { hasText: '压测1' }).waitFor({ timeout: 60_000 });
  const interactiveMs = await page.evaluate(() => performance.now());
  await context.close();
  return { gzipBytes, wireBytes, requests, interactiveMs };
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
console.log('round  JS+CSS gzip KB  on the wire KB  requests  interactive ms');
loads.forEach((l, i) =>
  console.log(`${String(i + 1).padStart(5)}  ${(l.gzipBytes / 1024).toFixed(1).padStart(14)}  ${(l.wireBytes / 1024).toFixed(1).padStart(14)}  ${String(l.requests).padStart(8)}  ${l.interactiveMs.toFixed(0).padStart(14)}`),
);
printFigures([
  ['app_first_load_js_css_gzip', Math.round(m('gzipBytes') / 1024), 'KB'],
  ['app_first_load_js_css_wire', Math.round(m('wireBytes') / 1024), 'KB'],
  ['app_first_load_requests', m('requests'), 'count'],
  ['app_time_to_interactive', Math.round(m('interactiveMs')), 'ms'],
]);
