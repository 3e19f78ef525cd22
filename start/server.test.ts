/*
 * Builds the complete server and checks two things that depend on how its parts are put together.
 * The first is that the security headers are on every kind of answer tried, errors included, in
 * and out of production. The second is that the IM admin client finds the server at whatever
 * address it listens on, both from the server's own process and from a backend that does not
 * listen.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { bootBackend, testSettings } from '../backend/test/helpers.ts';
import type { AddressInfo } from 'node:net';
import { ownImAdminUrl } from '@quillora/backend/plugins/app/imAdmin/index.ts';
import { createHttpImAdmin } from '@quillora/backend/plugins/app/imAdmin/http.ts';
import { buildServer } from './server.ts';

/**
 * Compared as a whole string, so the order of the directives counts too. script-src-attr is not
 * among the options this server passes but comes from helmet's defaults;
 * upgrade-insecure-requests, set to null there, must be absent.
 */
const CSP =
  "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'self';img-src 'self' blob: data:;object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';media-src 'self' blob: data:;connect-src 'self';frame-src 'self'";

/**
 * Apart from the content and resource policies, these values are helmet's own defaults, so a
 * change of them in a new helmet release shows up here.
 */
const EXPECTED = {
  'content-security-policy': CSP,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe.each([
  { production: false, hsts: undefined },
  // Plain HTTP in production still carries no HSTS: only an answer over HTTPS may (see proxy.test.ts).
  { production: true, hsts: undefined },
])('security headers (production: $production)', ({ production, hsts }) => {
  const settings = testSettings('sqlite', { production });
  let server: FastifyInstance;
  beforeAll(async () => {
    server = await buildServer(settings, { logger: false });
  });
  afterAll(async () => {
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });

  // The headers are set in an onRequest hook, before any handler runs, so a refused or unknown
  // request must carry them as well.
  it.each([
    ['an answer without a token', '/api/system/user/getInfos', 401],
    ['a public endpoint', '/api/system/version/getPresentVersions', 200],
    ['an unknown endpoint', '/api/no/such/endpoint', 404],
    ['a missing upload', '/files/none.png', 404],
    ['the IM socket path without an upgrade', '/im/ws', 404],
  ])('are set on %s', async (_, url, status) => {
    const res = await server.inject(url);
    expect(res.statusCode).toBe(status);
    for (const [name, value] of Object.entries(EXPECTED)) expect(res.headers[name], name).toBe(value);
    expect(res.headers['strict-transport-security']).toBe(hsts);
    expect(res.headers['x-powered-by']).toBeUndefined();
  });
});

describe('the IM admin client inside the process', () => {
  it.each([
    ['0.0.0.0', 8080, 'http://127.0.0.1:8080/im/admin'],
    ['::', 8080, 'http://[::1]:8080/im/admin'],
    ['127.0.0.2', 8081, 'http://127.0.0.2:8081/im/admin'],
    ['::1', 8082, 'http://[::1]:8082/im/admin'],
    ['localhost', 8083, 'http://localhost:8083/im/admin'],
  ])('calls the server listening on %s port %d at %s', (address, port, url) => {
    // A wildcard address can be listened on but is no proper destination, so it becomes the
    // loopback address of its family. An IPv6 address needs brackets in a URL, to keep its colons
    // apart from the port.
    expect(ownImAdminUrl(address, port)).toBe(url);
  });

  it('reaches the IM service when the server listens on an address other than 127.0.0.1, and so does the admin command', async () => {
    const settings = testSettings('sqlite', { host: '127.0.0.2' });
    const server = await buildServer(settings, { logger: false });
    try {
      // Port 0 lets the system pick a free port, so the address can be built only after listening.
      await server.listen({ port: 0, host: settings.host });
      const { port } = server.server.address() as AddressInfo;
      const im = createHttpImAdmin(() => `http://127.0.0.2:${port}/im/admin`, settings.secrets.imAdminKey);
      // The server sets the group up through its IM admin client once it listens.
      await vi.waitFor(async () => {
        const [group] = (await im.getGroupInfo([settings.chatRoomGroupId])).GroupInfo ?? [];
        expect(group).toMatchObject({ ErrorCode: 0, Owner_Account: '1' });
      }, 10_000);
      // A backend that does not listen, as the admin command runs it, calls the server its settings name.
      const command = await bootBackend('sqlite', { host: '127.0.0.2', port });
      try {
        // This backend gets the host and the port actually chosen through its settings, and must
        // see the same group through the running server.
        const [group] = (await command.app.imAdmin.getGroupInfo([settings.chatRoomGroupId])).GroupInfo ?? [];
        expect(group).toMatchObject({ ErrorCode: 0, Owner_Account: '1' });
      } finally {
        // Closed before the server it calls, even when the expectation fails.
        await command.close();
      }
    } finally {
      await server.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
