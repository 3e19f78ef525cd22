/*
 * Opens the database named by the settings, migrates it and shares it as `app.db`. The migration
 * is awaited before the decoration, so plugins that depend on this one start with the schema in
 * place.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { createDb } from '../../db/connection.ts';
import { migrate } from '../../db/migrations/index.ts';
import { checkpointInBackground } from '../../db/checkpoints.ts';
import type { Database } from '../../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export default fp(
  async (app) => {
    const { dataDir, databaseUrl } = app.settings;
    const db = createDb({ dataDir, databaseUrl, schema: app.settings.databaseSchema });
    await migrate(db, app.settings.databaseSchema);
    app.decorate('db', db);
    // Runs only when no `databaseUrl` is set.
    const stopCheckpoints = databaseUrl
      ? undefined
      : await checkpointInBackground(db, (error) => app.log.warn({ err: error }, 'background checkpoints stopped'));
    // Checkpoints stop first, because they use the connection that is destroyed next.
    app.addHook('onClose', async () => {
      await stopCheckpoints?.();
      await db.destroy();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
