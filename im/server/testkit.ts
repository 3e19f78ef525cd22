/*
 * Runs real IM services on loopback ports for tests, together with the helpers that drive them.
 * `startNode` listens first, then builds a node whose profile, friend and group helpers go through
 * its `admin` call and whose `signIn` joins `client` and `sig`. Clients made by a node are
 * remembered, so closing the node logs them out before the server stops. `startTwoNodes` puts two
 * such nodes over one storage, and `relay` stands between a client and a node to break the link.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { create, EVENT, type ImClient, type ImEventData, type ImEventName } from '../client/index.ts';
import type { Message } from '../protocol/index.ts';
import { signUserSig } from '../protocol/userSig.ts';
import { imService } from './index.ts';
import { testSchemaName } from '../../test-support/schemas.ts';

/** The databases every IM test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const DATABASES = [
  ['sqlite', undefined],
  ...(process.env.TEST_DATABASE_URL ? [['postgres', process.env.TEST_DATABASE_URL]] : []),
] as [string, string | undefined][];

export interface TestNode {
  app: FastifyInstance;
  url: string;
  /**
   * Uploads lie under `files` in here. `close()` deletes it only when the node made it itself.
   */
  dataDir: string;
  /** An admin call; rejects unless the reply is OK. */
  admin<T = any>(operation: string, body: unknown): Promise<T>;
  setProfile(userID: string, nick: string, avatar?: string): Promise<void>;
  /** Whether the database and, when set, Redis answer. */
  ready(): Promise<boolean>;
  befriend(a: string, b: string): Promise<void>;
  createGroup(g: {
    groupID: string;
    name: string;
    ownerID: string;
    memberIDs?: string[];
    type?: string;
    joinOption?: 'FreeAccess' | 'DisableApply';
  }): Promise<void>;
  /**
   * Signs locally with the test key, without asking the service; the lifetime defaults to 3600
   * seconds.
   */
  sig(userID: string, lifetimeSeconds?: number): string;
  /** A client of this node, or of the gateway behind `url`. */
  client(url?: string): ImClient;
  /** A client signed in as `userID`. */
  signIn(userID: string): Promise<ImClient>;
  close(): Promise<void>;
}

/**
 * Both nodes of a pair get these same keys, so a signature made by one is made with the key the
 * other checks.
 */
export const KEYS = { imSigningKey: 'test-signing-key', imAdminKey: 'test-admin-key' };

/** An IM service on a random loopback port, with its own data directory and, on PostgreSQL, its own schema. */
export async function startNode(
  databaseUrl: string | undefined,
  shared: { schema?: string; dataDir?: string; redisUrl?: string } = {},
): Promise<TestNode> {
  const dataDir = shared.dataDir ?? mkdtempSync(join(tmpdir(), 'im-test-'));
  // Without a database URL the schema stays undefined, even when the caller passes one.
  const schema = databaseUrl ? (shared.schema ?? testSchemaName()) : undefined;
  // Validation as strict as in the start server, which refuses unknown fields rather than dropping them.
  const app = Fastify({ logger: false, ajv: { customOptions: { removeAdditional: false, coerceTypes: true, useDefaults: true } } });
  // Handed to the service at registration and read again at each `ready()` call, so checks added
  // in between count.
  const readiness: (() => Promise<unknown>)[] = [];
  await app.register(imService, {
    settings: { dataDir, uploadsDir: join(dataDir, 'files'), databaseUrl, redisUrl: shared.redisUrl, secrets: KEYS },
    schema,
    readiness,
  });
  // Port 0 lets the system pick a free port, which can be read only after listening; the URLs
  // below depend on it.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  const clients: ImClient[] = [];
  const node: TestNode = {
    app,
    url: base,
    dataDir,
    async admin(operation, body) {
      const res = await fetch(`${base}/im/admin/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${KEYS.imAdminKey}` },
        body: JSON.stringify(body),
      });
      const reply = await res.json();
      // The reply's fields are copied onto the error, so a test can match on them as well as on
      // the message.
      if (reply.ActionStatus !== 'OK') throw Object.assign(new Error(`admin ${operation} failed: ${reply.ErrorInfo}`), reply);
      return reply;
    },
    ready: () =>
      Promise.all(readiness.map((check) => check())).then(
        () => true,
        () => false,
      ),
    async setProfile(userID, nick, avatar) {
      // An omitted avatar sends no image item at all, while an empty string is sent as a value.
      const ProfileItem = [
        { Tag: 'Tag_Profile_IM_Nick', Value: nick },
        ...(avatar === undefined ? [] : [{ Tag: 'Tag_Profile_IM_Image', Value: avatar }]),
      ];
      await node.admin('portrait_set', { From_Account: userID, ProfileItem });
    },
    async befriend(a, b) {
      await node.admin('friend_add', { From_Account: a, AddFriendItem: [{ To_Account: b }] });
    },
    async createGroup(g) {
      await node.admin('create_group', {
        GroupId: g.groupID,
        Name: g.name,
        Owner_Account: g.ownerID,
        Type: g.type ?? 'Public',
        ...(g.joinOption && { ApplyJoinOption: g.joinOption }),
      });
      // Members go in by a second call, since the group must exist first; an absent or empty list
      // makes no call.
      if (g.memberIDs?.length)
        await node.admin('add_group_member', { GroupId: g.groupID, MemberList: g.memberIDs.map((Member_Account) => ({ Member_Account })) });
    },
    sig: (userID, lifetime = 3600) => signUserSig(KEYS.imSigningKey, userID, { lifetimeSeconds: lifetime }),
    client(url = `ws://127.0.0.1:${port}/im/ws`) {
      // Short backoff, 20 to 200 ms, keeps reconnects well inside the 5000 ms that the waiting
      // helpers allow by default.
      const c = create({ SDKAppID: 1, url, WebSocket: WebSocket as any, requestTimeoutMs: 5000, backoff: { minMs: 20, maxMs: 200 } });
      clients.push(c);
      return c;
    },
    async signIn(userID) {
      const c = node.client();
      await c.login({ userID, userSig: node.sig(userID) });
      return c;
    },
    async close() {
      // A failed logout is swallowed so that one broken client cannot keep the app from closing.
      await Promise.all(clients.map((c) => c.logout().catch(() => undefined)));
      await app.close();
      // A directory passed in belongs to the caller and may still serve another node, so it is
      // left alone.
      if (!shared.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return node;
}

/** Two nodes of one service over one storage; over one Redis too when `redisUrl` is given. */
export async function startTwoNodes(
  databaseUrl: string | undefined,
  redisUrl?: string,
): Promise<{ first: TestNode; second: TestNode; storage: { dataDir: string; schema?: string }; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-two-'));
  // Chosen once here; left to `startNode`, each node would pick a schema of its own and they would
  // share nothing.
  const schema = databaseUrl ? testSchemaName() : undefined;
  const first = await startNode(databaseUrl, { dataDir, schema, redisUrl });
  // Starts after the first is listening, so the two start-ups never overlap on the same storage.
  const second = await startNode(databaseUrl, { dataDir, schema, redisUrl });
  return {
    first,
    second,
    storage: { dataDir, schema },
    async close() {
      await first.close();
      await second.close();
      // Neither node removes a shared directory, so it goes here, once both have stopped using it.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves with the data of the next `name` event that passes `match`. */
export function nextEvent<N extends ImEventName>(
  client: ImClient,
  name: N,
  match: (data: ImEventData[N]) => boolean = () => true,
  timeoutMs = 5000,
): Promise<ImEventData[N]> {
  // The listener is attached during the call itself, so call this before the action that causes
  // the event and await it afterwards.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      client.off(name, handler);
      reject(new Error(`no ${name} event within ${timeoutMs} ms`));
    }, timeoutMs);
    const handler = ({ data }: { data: ImEventData[N] }) => {
      // An event that does not match leaves both listener and timer running; the time limit covers
      // the whole wait.
      if (!match(data)) return;
      clearTimeout(timer);
      client.off(name, handler);
      resolve(data);
    };
    client.on(name, handler);
  });
}

/** Collects every message the client receives. */
export function inbox(client: ImClient): { messages: Message[] } {
  const box = { messages: [] as Message[] };
  // One event carries an array of messages, spread here so the box stays flat and in arrival
  // order.
  client.on(EVENT.MESSAGE_RECEIVED, ({ data }) => box.messages.push(...data));
  return box;
}

/**
 * A loopback TCP relay in front of a node whose link can be cut and restored, like a network outage;
 * `silence()` drops what the node writes from then on, as a node that dies before answering.
 */
export async function relay(
  targetPort: number,
): Promise<{ port: number; cut(): Promise<void>; restore(): Promise<void>; silence(): void; close(): Promise<void> }> {
  // Holds both ends of each open connection, so that a cut can destroy them all.
  const sockets = new Set<net.Socket>();
  let silent = false;
  const server = net.createServer((inbound) => {
    const outbound = net.connect(targetPort, '127.0.0.1');
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      // A socket error without a listener would be thrown and end the test process; the close
      // handler does the clean-up.
      s.on('error', () => undefined);
      s.on('close', () => {
        sockets.delete(s);
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound);
    // Only this direction is muted: the node still receives requests, but its answers are read and
    // dropped.
    outbound.on('data', (chunk) => silent || inbound.write(chunk));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  const stop = () =>
    new Promise<void>((r) => {
      // Silence ends with the cut, so a restored link carries answers again.
      silent = false;
      // Closing first stops new connections; the callback waits for the open ones, which the next
      // line destroys.
      server.close(() => r());
      for (const s of sockets) s.destroy();
    });
  return {
    port,
    cut: stop,
    // Listens on the same port as before, so clients can reconnect to an unchanged address.
    restore: () => new Promise<void>((r) => server.listen(port, '127.0.0.1', r)),
    silence: () => {
      silent = true;
    },
    // After `cut()` the server is no longer listening and there is nothing left to stop.
    close: () => (server.listening ? stop() : Promise.resolve()),
  };
}

/**
 * Polls about every 10 ms. The check runs at least once, even with a zero timeout, and an error it
 * throws ends the wait at once.
 */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
