import fp from 'fastify-plugin';
import { isIPv6, type AddressInfo } from 'node:net';
import type { ImAdmin } from './types.ts';
import { createHttpImAdmin } from './http.ts';

declare module 'fastify' {
  interface FastifyInstance {
    imAdmin: ImAdmin;
  }
}

export const IM_ADMIN_PATH = '/im/admin';

/** The IM admin API of the server listening on `address` and `port`: on loopback when it listens on every address. */
export function ownImAdminUrl(address: string, port: number): string {
  const host = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address;
  return `http://${isIPv6(host) ? `[${host}]` : host}:${port}${IM_ADMIN_PATH}`;
}

/**
 * `app.imAdmin`: the IM admin API client. A host that already provides one (a test double) keeps
 * it; otherwise it is the HTTP client, by default against the IM service inside this process.
 */
export default fp(
  async (app) => {
    if (app.hasDecorator('imAdmin')) return;
    const configured = app.settings.imAdminUrl;
    // The address is known once the server listens; asking the socket for it costs more than the rest of a call's set-up.
    // A process that does not listen (the admin command) calls the server that the same settings start.
    let own: string | undefined;
    const baseUrl = () => {
      if (configured) return configured;
      if (own) return own;
      const address = app.server.address() as AddressInfo | null;
      if (!address) return ownImAdminUrl(app.settings.host ?? '0.0.0.0', app.settings.port);
      return (own = ownImAdminUrl(address.address, address.port));
    };
    app.decorate('imAdmin', createHttpImAdmin(baseUrl, app.settings.secrets.imAdminKey));
  },
  { name: 'imAdmin', dependencies: ['settings'] },
);
