import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { MemberVersions } from './store/memberCache.ts';

/** What nodes tell each other: a frame for some users, a sign-in that ends older sessions of a user, or a revocation that ends all of them. */
export type BusEvent =
  | { kind: 'deliver'; origin: string; users: string[]; text: string }
  | { kind: 'kick'; origin: string; userID: string; sessionID: string; loginAt: number }
  | { kind: 'revoke'; origin: string; userID: string };

export interface Bus {
  publish(event: BusEvent): void;
  /** Member-list versions every node reads before trusting its copy; `current` fails while Redis is away. */
  memberVersions: MemberVersions;
  /** Resolves when Redis answers. */
  ping(): Promise<unknown>;
  close(): Promise<void>;
}

const CHANNEL = 'im:bus';

/**
 * The wire form: the origin on the first line, so that a node drops its own events unread. A delivery
 * then carries its recipients joined by commas (user IDs hold neither a comma nor a line break) and
 * the frame as it is (serialised JSON holds no raw line break) — not the frame escaped again inside
 * another JSON. The rarer events go as JSON.
 */
export function encodeEvent(event: BusEvent): string {
  if (event.kind === 'deliver') return `${event.origin}\nd\n${event.users.join(',')}\n${event.text}`;
  return `${event.origin}\nj\n${JSON.stringify(event)}`;
}

/** The event, or null when it is this node's own or cannot be read. */
export function decodeEvent(wire: string, nodeID: string): BusEvent | null {
  const originEnd = wire.indexOf('\n');
  const origin = wire.slice(0, originEnd);
  if (originEnd < 0 || origin === nodeID) return null;
  const form = wire.slice(originEnd + 1, originEnd + 3);
  const body = originEnd + 3;
  if (form === 'd\n') {
    const usersEnd = wire.indexOf('\n', body);
    if (usersEnd < 0) return null;
    const users = wire.slice(body, usersEnd);
    return { kind: 'deliver', origin, users: users ? users.split(',') : [], text: wire.slice(usersEnd + 1) };
  }
  if (form !== 'j\n') return null;
  try {
    return JSON.parse(wire.slice(body));
  } catch {
    return null;
  }
}

/** A command waits no longer than this for a Redis that hangs; the caller then falls back. */
const COMMAND_TIMEOUT_MS = 500;
const RETRY_MS = 1000;

/**
 * Redis pub/sub between gateway nodes; a node ignores its own events. While Redis is away, deliveries
 * reach this node's sockets only and member lists are read from the database at every use. When it is
 * back, `onRestored` runs so that this node's sockets catch up on what other nodes sent meanwhile,
 * every member list copy is read again (the version carries the link's generation), and the version
 * changes this node could not record are recorded.
 */
export async function redisBus(
  url: string,
  nodeID: string,
  handlers: { onEvent: (event: BusEvent) => void; onRestored: () => void },
  log: { warn(obj: unknown, msg: string): void },
): Promise<Bus> {
  // Commands fail at once while the link is down rather than queueing for its return.
  const pub = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 0, commandTimeout: COMMAND_TIMEOUT_MS });
  // The subscription is renewed by hand, so that the catch-up starts only once events flow again.
  const sub = new Redis(url, { lazyConnect: true, autoResubscribe: false });
  // ioredis reconnects by itself; without a listener its errors would end the process.
  for (const r of [pub, sub]) r.on('error', (err: Error) => log.warn({ reason: err.message }, 'IM Redis link error'));
  await Promise.all([pub.connect(), sub.connect()]);
  sub.on('message', (_channel: string, wire: string) => {
    const event = decodeEvent(wire, nodeID);
    if (event) handlers.onEvent(event);
  });
  await sub.subscribe(CHANNEL);
  sub.on('ready', () => {
    sub.subscribe(CHANNEL).then(handlers.onRestored, (err: Error) => log.warn({ reason: err.message }, 'IM Redis subscription failed'));
  });

  const versionKey = (groupID: string) => `im:members:${groupID}`;
  let generation = 0;
  // Changes whose version could not be moved on: tried again until Redis takes them, since other
  // nodes keep their copies until it does.
  const unrecorded = new Set<string>();
  let retry: NodeJS.Timeout | undefined;
  const retryUnrecorded = () => {
    retry = undefined;
    for (const groupID of unrecorded) void bump(groupID);
  };
  // A fresh random value, so that a version never comes back (a restarted Redis starts empty).
  const bump = (groupID: string) =>
    pub.set(versionKey(groupID), randomUUID()).then(
      () => void unrecorded.delete(groupID),
      () => {
        unrecorded.add(groupID);
        retry ??= setTimeout(retryUnrecorded, RETRY_MS).unref();
      },
    );
  pub.on('ready', () => {
    generation++;
    retryUnrecorded();
  });
  return {
    memberVersions: {
      current: async (groupID) => `${generation}:${(await pub.get(versionKey(groupID))) ?? ''}`,
      bump: async (groupID) => void (await bump(groupID)),
    },
    publish(event) {
      pub.publish(CHANNEL, encodeEvent(event)).catch(() => undefined);
    },
    ping: () => pub.ping(),
    async close() {
      clearTimeout(retry);
      await Promise.all([pub, sub].map((r) => r.quit().catch(() => r.disconnect())));
    },
  };
}
