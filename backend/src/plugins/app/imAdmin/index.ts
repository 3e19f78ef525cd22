import fp from 'fastify-plugin';
import type { AddressInfo } from 'node:net';
import type { ImAdmin } from './types.ts';
import { createHttpImAdmin } from './http.ts';

declare module 'fastify' {
  interface FastifyInstance {
    imAdmin: ImAdmin;
  }
}

export const IM_ADMIN_PATH = '/im/admin';

/**
 * `app.imAdmin`: the IM admin API client. A host that already provides one (a test double) keeps
 * it; otherwise it is the HTTP client, by default against the IM service inside this process.
 */
export default fp(
  async (app) => {
    if (app.hasDecorator('imAdmin')) return;
    const configured = app.settings.imAdminUrl;
    // The address is known once the server listens; asking the socket for it costs more than the rest of a call's set-up.
    let address: AddressInfo | null = null;
    const baseUrl = () =>
      configured ||
      `http://127.0.0.1:${(address ??= app.server.address() as AddressInfo | null)?.port ?? app.settings.port}${IM_ADMIN_PATH}`;
    app.decorate('imAdmin', createHttpImAdmin(baseUrl, app.settings.secrets.imAdminKey));
  },
  { name: 'imAdmin', dependencies: ['settings'] },
);
