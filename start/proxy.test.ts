/*
 * Checks whose word the server takes for the client address, host and protocol of a request. Each
 * test builds its own server with other proxy or origin settings and sends requests through
 * inject, which come from 127.0.0.1. The upload limit reveals the address the server counted, the
 * upload answer reveals the host and protocol it believed, and the HSTS header shows whether it
 * took the request for HTTPS.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { testSettings } from '../backend/test/helpers.ts';
import { multipart, PNG } from '../backend/test/pictures.ts';
import type { BackendSettings } from '../backend/src/app.ts';
import { buildServer } from './server.ts';
import { HSTS } from './security-headers.ts';

describe('forwarded headers, public origin and HSTS', () => {
  let server: FastifyInstance | undefined;
  let settings: BackendSettings;
  afterEach(async () => {
    await server?.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });
  // Keeps the server and its settings in the shared variables, from which afterEach closes the one
  // and deletes the other's data directory.
  async function start(extra: Partial<BackendSettings>) {
    settings = testSettings('sqlite', extra);
    server = await buildServer(settings, { logger: false });
    return server;
  }
  const upload = (s: FastifyInstance, headers: Record<string, string>) => {
    const m = multipart(PNG);
    return s.inject({
      method: 'POST',
      url: '/api/system/upload/public/addBagImg2',
      payload: m.body,
      headers: { ...m.headers, host: 'quillora.test', ...headers },
    });
  };
  // Only the client address changes with `i`; host and protocol stay the same.
  const spoofed = (i: number) => ({
    'x-forwarded-for': `203.0.113.${i}`,
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'https',
  });

  it('ignores forwarded headers from anyone without TRUST_PROXY: one address, its own host', async () => {
    const s = await start({});
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) codes.push((await upload(s, spoofed(i))).statusCode);
    // The tokenless upload allows 10 per address in 10 minutes: changing X-Forwarded-For does not reset it.
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true);
    // Eleven forwarded addresses, but one real one: the eleventh upload is over the limit.
    expect(codes[10]).toBe(429);
    const one = await s.inject({ url: '/api/system/version/getPresentVersions', headers: { host: 'quillora.test', ...spoofed(1) } });
    expect(one.headers['strict-transport-security']).toBeUndefined();
  });

  it("names the request's own host in an upload answer, and never a forwarded one", async () => {
    const res = await upload(await start({}), spoofed(1));
    expect(res.body).toMatch(/^http:\/\/quillora\.test\/files\/[0-9a-f]{32}\.png$/);
  });

  it('believes a trusted proxy: its client address, host and protocol, with HSTS over HTTPS', async () => {
    const s = await start({ trustProxy: ['127.0.0.1'] });
    const res = await upload(s, spoofed(1));
    expect(res.body).toMatch(/^https:\/\/evil\.example\/files\//);
    expect(res.headers['strict-transport-security']).toBe(HSTS);
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) codes.push((await upload(s, spoofed(i + 10))).statusCode);
    expect(codes.every((c) => c === 200)).toBe(true);
    const plain = await s.inject({ url: '/api/system/version/getPresentVersions', headers: { 'x-forwarded-proto': 'http' } });
    // Trusting the proxy is not enough: it must also say that the user came over HTTPS.
    expect(plain.headers['strict-transport-security']).toBeUndefined();
  });

  it('builds file addresses from PUBLIC_ORIGIN, and sends HSTS on every answer when it is HTTPS', async () => {
    const s = await start({ publicOrigin: 'https://chat.quillora.test' });
    const res = await upload(s, {});
    // The request names the host quillora.test over plain HTTP; the configured origin wins over
    // both.
    expect(res.body).toMatch(/^https:\/\/chat\.quillora\.test\/files\/[0-9a-f]{32}\.png$/);
    expect(res.headers['strict-transport-security']).toBe(HSTS);
  });
});
