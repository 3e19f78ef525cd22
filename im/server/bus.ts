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

/** Redis pub/sub between gateway nodes; a node ignores its own events. */
export async function redisBus(url: string, nodeID: string, onEvent: (event: BusEvent) => void, log: { warn(obj: unknown, msg: string): void }): Promise<Bus> {
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  const sub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 3 });
  // ioredis reconnects by itself; without a listener its errors would end the process.
  for (const r of [pub, sub]) r.on('error', (err: Error) => log.warn({ err: err.message }, 'IM Redis link error'));
  await Promise.all([pub.connect(), sub.connect()]);
  sub.on('message', (_channel: string, text: string) => {
    let event: BusEvent;
    try {
      event = JSON.parse(text);
    } catch {
      return;
    }
    if (event.origin !== nodeID) onEvent(event);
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
      pub.publish(CHANNEL, JSON.stringify(event)).catch(() => undefined);
    },
    async close() {
      await Promise.all([pub.quit(), sub.quit()]);
    },
  };
}
