import fp from 'fastify-plugin';
import { createContactService, type ContactService } from './service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    contacts: ContactService;
  }
}

export default fp(
  async (app) => {
    app.decorate('contacts', createContactService(app.db, () => app.imAdmin));
  },
  { name: 'contacts', dependencies: ['database', 'imAdmin'] },
);
