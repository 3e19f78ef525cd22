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
    const baseUrl = () => {
      if (configured) return configured;
      const address = app.server.address() as AddressInfo | null;
      return `http://127.0.0.1:${address?.port ?? app.settings.port}${IM_ADMIN_PATH}`;
    };
    app.decorate('imAdmin', createHttpImAdmin(baseUrl, app.settings.secrets.imAdminKey));
  },
  { name: 'imAdmin', dependencies: ['settings'] },
);
