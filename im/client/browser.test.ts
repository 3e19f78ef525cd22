/*
 * Bundles the client for a browser, loads it into a headless Chromium page and exchanges one
 * message each way with a peer signed in from the test process. All share the one server node
 * started in `beforeAll`, where users 1 and 2 are befriended.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { EVENT } from './index.ts';
import { nextEvent, startNode, type TestNode } from '../server/testkit.ts';
import { chromiumPath } from '../../test-support/chromium.ts';

describe('the client in a browser', () => {
  let node: TestNode;
  let browser: Browser;
  beforeAll(async () => {
    node = await startNode(undefined);
    await node.befriend('1', '2');
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });
  afterAll(async () => {
    // The browser is still undefined if setup failed before the launch.
    await browser?.close();
    await node.close();
  });

  it('signs in over the global WebSocket, sends and receives', async () => {
    // The `iife` format with `globalName` exposes the exports as `window.IM`, which the page code
    // reads.
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('./index.ts', import.meta.url))],
      bundle: true,
      platform: 'browser',
      format: 'iife',
      globalName: 'IM',
      write: false,
    });
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const peer = await node.signIn('2');
    const toPeer = nextEvent(peer, EVENT.MESSAGE_RECEIVED);
    const url = `${node.url.replace('http', 'ws')}/im/ws`;
    // Not awaited here: it settles only after the peer's reply below, so awaiting now would hang.
    const inBrowser = page.evaluate(
      async ({ url, sig }) => {
        const IM = (window as any).IM;
        const c = IM.create({ SDKAppID: 1, url });
        await c.login({ userID: '1', userSig: sig });
        // Subscribed before sending, so a quick reply cannot be missed.
        const received = new Promise((resolve) => c.on(IM.EVENT.MESSAGE_RECEIVED, (e: any) => resolve(e.data[0].payload.text)));
        await c.sendMessage(c.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'from the browser' } }));
        return received;
      },
      { url, sig: node.sig('1') },
    );
    expect((await toPeer)[0]).toMatchObject({ from: '1', payload: { text: 'from the browser' } });
    await peer.sendMessage(peer.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'to the browser' } }));
    expect(await inBrowser).toBe('to the browser');
    await page.close();
  });
});
