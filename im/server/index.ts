import type { FastifyPluginAsync } from 'fastify';
import websocket from '@fastify/websocket';
import { sql } from 'kysely';
import { openImDb } from './db/connection.ts';
import { redisBus } from './bus.ts';
import { Hub } from './hub.ts';
import { createStore } from './store/index.ts';
import { SOCKET_OPTIONS, registerGateway } from './gateway.ts';
import { adminRoutes } from './admin/routes.ts';
import { uploadRoutes } from './upload.ts';
import type { Im } from './services/context.ts';
import { memberListReader, type MemberListReader } from './memberLists.ts';

export type { MemberListReader };

export interface ImServiceOptions {
  settings: {
    dataDir: string;
    /** Served under /files/ by the host; uploads go to its `im` folder. */
    uploadsDir: string;
    databaseUrl?: string;
    redisUrl?: string;
    secrets: { imSigningKey: string; imAdminKey: string };
    serviceUserIds?: string[];
  };
  /** PostgreSQL schema; `im` by default (tests use their own). */
  schema?: string;
  /** Collects probes of the service's dependencies for the host's readiness answer. */
  readiness?: (() => Promise<unknown>)[];
  /** Given the member lists to read, for a host that runs the backend in the same process. */
  shareMemberLists?: (reader: MemberListReader) => void;
}

/** The IM service inside the one process: socket at /im/ws, uploads at /im/upload, admin calls under /im/admin/. */
export const imService: FastifyPluginAsync<ImServiceOptions> = async (app, { settings, schema, readiness, shareMemberLists }) => {
  const db = await openImDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, schema });
  const hub = new Hub();
  const bus = settings.redisUrl
    ? await redisBus(settings.redisUrl, hub.nodeID, { onEvent: (event) => hub.onBusEvent(event), onRestored: () => hub.resync() }, app.log)
    : null;
  const im: Im = { store: createStore(db, bus?.memberVersions), hub, serviceAccounts: new Set(settings.serviceUserIds ?? []) };
  // With no wait since the bus opened: no event comes before the hub can read member lists.
  if (bus) hub.useBus(bus, im.store.groups);
  readiness?.push(() => sql`select 1`.execute(db), ...(bus ? [() => bus.ping()] : []));
  shareMemberLists?.(memberListReader(im.store));
  app.addHook('onClose', async () => {
    await bus?.close();
    await db.destroy();
  });

  await app.register(websocket, { options: SOCKET_OPTIONS });
  registerGateway(app, im, settings.secrets.imSigningKey);
  await app.register(uploadRoutes, { im, uploadsDir: settings.uploadsDir, signingKey: settings.secrets.imSigningKey });
  await app.register(adminRoutes, { prefix: '/im/admin', im, adminKey: settings.secrets.imAdminKey });
};
