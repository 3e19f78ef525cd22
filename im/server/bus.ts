import { Redis } from 'ioredis';
import type { MemberVersions } from './store/memberCache.ts';

/**
 * What nodes tell each other: a frame for some users, a frame for a group's members, a sign-in that
 * ends older sessions of a user, or a revocation that ends all of them. A group delivery names the
 * member-list version the sender used rather than the members, so its size does not grow with the
 * group: each node picks the members connected to it from its own copy of the list.
 */
export type BusEvent =
  | { kind: 'deliver'; origin: string; users: string[]; text: string }
  | { kind: 'group'; origin: string; groupID: string; version: number; also: string[]; except: string[]; text: string }
  | { kind: 'kick'; origin: string; userID: string; sessionID: string; loginAt: number }
  | { kind: 'revoke'; origin: string; userID: string };

export interface Bus {
  publish(event: BusEvent): void;
  /** The member-list versions recorded for every node to read before trusting its copy; `recorded` fails while Redis is away. */
  memberVersions: MemberVersions;
  /** Resolves when Redis answers. */
  ping(): Promise<unknown>;
  close(): Promise<void>;
}

const CHANNEL = 'im:bus';

/**
 * The wire form: the origin on the first line, so that a node drops its own events unread. A delivery
 * then carries its recipients joined by commas (user and group IDs hold neither a comma nor a line
 * break), a group delivery its group, version, added and left-out users on a line each; both end with
 * the frame as it is (serialised JSON holds no raw line break), not the frame escaped again inside
 * another JSON. The rarer events go as JSON.
 */
export function encodeEvent(event: BusEvent): string {
  if (event.kind === 'deliver') return `${event.origin}\nd\n${event.users.join(',')}\n${event.text}`;
  if (event.kind === 'group')
    return `${event.origin}\ng\n${event.groupID}\n${event.version}\n${event.also.join(',')}\n${event.except.join(',')}\n${event.text}`;
  return `${event.origin}\nj\n${JSON.stringify(event)}`;
}

const users = (line: string) => (line ? line.split(',') : []);

/** The first `count` lines from `start` and the rest, or null when there are fewer. */
function lines(wire: string, start: number, count: number): { head: string[]; rest: string } | null {
  const head: string[] = [];
  let at = start;
  for (let i = 0; i < count; i++) {
    const end = wire.indexOf('\n', at);
    if (end < 0) return null;
    head.push(wire.slice(at, end));
    at = end + 1;
  }
  return { head, rest: wire.slice(at) };
}

/** The event, or null when it is this node's own or cannot be read. */
export function decodeEvent(wire: string, nodeID: string): BusEvent | null {
  const originEnd = wire.indexOf('\n');
  const origin = wire.slice(0, originEnd);
  if (originEnd < 0 || origin === nodeID) return null;
  const form = wire.slice(originEnd + 1, originEnd + 3);
  const body = originEnd + 3;
  if (form === 'd\n') {
    const read = lines(wire, body, 1);
    return read && { kind: 'deliver', origin, users: users(read.head[0]), text: read.rest };
  }
  if (form === 'g\n') {
    const read = lines(wire, body, 4);
    if (!read) return null;
    const [groupID, version, also, except] = read.head;
    if (!/^\d+$/.test(version)) return null;
    return { kind: 'group', origin, groupID, version: Number(version), also: users(also), except: users(except), text: read.rest };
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
/** Two changes recorded out of order must not move the recorded version back. */
const RECORD_HIGHEST = "if (tonumber(redis.call('get', KEYS[1])) or -1) < tonumber(ARGV[1]) then redis.call('set', KEYS[1], ARGV[1]) end";

/**
 * Redis pub/sub between gateway nodes; a node ignores its own events. While Redis is away, deliveries
 * reach this node's sockets only and member lists are read from the database at every use. When it is
 * back, `onRestored` runs so that this node's sockets catch up on what other nodes sent meanwhile,
 * every member list copy is read again (a new link is a new generation), and the versions this node
 * could not record are recorded.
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
  // Versions the database moved to that Redis did not take: tried again until it does, since other
  // nodes keep their copies until then. The highest per group.
  const unrecorded = new Map<string, number>();
  let retry: NodeJS.Timeout | undefined;
  const retryUnrecorded = () => {
    retry = undefined;
    for (const [groupID, version] of unrecorded) void record(groupID, version);
  };
  const record = (groupID: string, version: number) =>
    pub.eval(RECORD_HIGHEST, 1, versionKey(groupID), version).then(
      () => {
        if (unrecorded.get(groupID)! <= version) unrecorded.delete(groupID);
      },
      () => {
        if (!(unrecorded.get(groupID)! >= version)) unrecorded.set(groupID, version);
        retry ??= setTimeout(retryUnrecorded, RETRY_MS).unref();
      },
    );
  pub.on('ready', () => {
    generation++;
    retryUnrecorded();
  });
  return {
    memberVersions: {
      generation: () => generation,
      recorded: async (groupID) => Number(await pub.get(versionKey(groupID))),
      record,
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
