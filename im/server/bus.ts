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
  /** Member-list versions every node reads before trusting its copy. */
  memberVersions: MemberVersions;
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

/** Redis pub/sub between gateway nodes; a node ignores its own events. */
export async function redisBus(
  url: string,
  nodeID: string,
  onEvent: (event: BusEvent) => void,
  log: { warn(obj: unknown, msg: string): void },
): Promise<Bus> {
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  const sub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  // ioredis reconnects by itself; without a listener its errors would end the process.
  for (const r of [pub, sub]) r.on('error', (err: Error) => log.warn({ err: err.message }, 'IM Redis link error'));
  await Promise.all([pub.connect(), sub.connect()]);
  sub.on('message', (_channel: string, wire: string) => {
    const event = decodeEvent(wire, nodeID);
    if (event) onEvent(event);
  });
  await sub.subscribe(CHANNEL);
  const versionKey = (groupID: string) => `im:members:${groupID}`;
  return {
    memberVersions: {
      current: async (groupID) => (await pub.get(versionKey(groupID))) ?? '',
      // A fresh random value, so that a version never comes back (a restarted Redis starts empty).
      bump: async (groupID) => void (await pub.set(versionKey(groupID), randomUUID())),
    },
    publish(event) {
      pub.publish(CHANNEL, encodeEvent(event)).catch(() => undefined);
    },
    async close() {
      await Promise.all([pub.quit(), sub.quit()]);
    },
  };
}
