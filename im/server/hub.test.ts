/*
 * Drives a Hub directly, with plain objects for the bus, the member lists and the sockets, so
 * neither network nor database takes part. `hubWith` records what the hub publishes and which
 * frames each user gets. Most tests feed in events as if from another node and compare the frames
 * and their order. Lists are handed over at once or as a promise, which decides whether an event
 * is applied within the call or holds up those after it.
 */
import { describe, expect, it } from 'vitest';
import type { Bus, BusEvent } from './bus.ts';
import { Hub, type GroupLists, type LiveSession } from './hub.ts';
import { localMemberVersions, type MemberList } from './store/memberCache.ts';

const listOf = (version: number, ...ids: string[]): MemberList => ({
  version,
  members: ids.map((userID) => ({ userID, role: 'Member', joinTime: 0, nameCard: '', mutedUntil: 0 })),
});

/** A hub on a bus that keeps what it is given, with a socket per user recording the frames it gets. */
function hubWith(lists: GroupLists, users: string[]) {
  const published: BusEvent[] = [];
  const bus: Bus = {
    publish: (e) => void published.push(e),
    memberVersions: localMemberVersions(),
    ping: async () => 'PONG',
    close: async () => undefined,
  };
  const hub = new Hub();
  hub.useBus(bus, lists);
  const got: Record<string, string[]> = {};
  for (const userID of users) {
    got[userID] = [];
    const session: LiveSession = {
      userID,
      sessionID: userID,
      loginAt: 0,
      // The hub sends encoded bytes, so frames are turned back into text for comparison.
      send: (frame) => void got[userID].push(String(frame)),
      kick: () => undefined,
    };
    hub.attach(session);
  }
  // Each attach has published a kick event. Emptying the array in place keeps it the one the bus
  // writes to.
  published.length = 0;
  return { hub, got, published };
}

const group = (version: number, text: string, also: string[] = [], except: string[] = []): BusEvent => ({
  kind: 'group',
  origin: 'other',
  groupID: 'g',
  version,
  also,
  except,
  text,
});
/**
 * A timer fires after the promise callbacks already due, so settled lists have been applied by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('hub', () => {
  it('tells other nodes the group and the version its list was, not the members', () => {
    const { hub, got, published } = hubWith({ memberListAtLeast: () => listOf(1) }, ['a', 'b', 'c', 'out']);
    // With 1003 members and 4 sockets, the hub walks the sockets and looks each up in the list.
    const list = listOf(7, ...Array.from({ length: 1000 }, (_, i) => `m${i}`), 'a', 'b', 'c');
    hub.deliverToGroup({ groupID: 'g', list, also: ['out'], except: ['a'] }, { type: 'resync' });
    expect(published).toEqual([
      { kind: 'group', origin: hub.nodeID, groupID: 'g', version: 7, also: ['out'], except: ['a'], text: '{"type":"resync"}' },
    ]);
    expect(Object.entries(got).map(([u, frames]) => [u, frames.length])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 1],
      ['out', 1],
    ]);
  });

  // Four sockets against five members walks the sockets; against two it walks the members and then
  // `also`.
  it.each([
    ['more members than sockets here', ['a', 'b', 'x', 'y', 'z']],
    ['fewer members than sockets here', ['a', 'b']],
  ])('writes a group delivery from another node once to each member here, with %s', (_, members) => {
    const { hub, got } = hubWith({ memberListAtLeast: () => listOf(2, ...members) }, ['a', 'b', 'c', 'd']);
    // `b` was re-added since the removal the tip tells of: one copy still.
    hub.onBusEvent(group(2, 'tip', ['b', 'c'], ['a']));
    // `a` is a member but excepted, `b` is both a member and in `also`, `c` is only in `also`, and
    // `d` is in neither.
    expect(got).toEqual({ a: [], b: ['tip'], c: ['tip'], d: [] });
  });

  it('keeps the order of bus events behind a group delivery waiting for its list', async () => {
    let release!: (list: MemberList) => void;
    const pending = new Promise<MemberList>((r) => (release = r));
    // Only version 2 has to wait; the other lists are there at once, so whatever is delayed is
    // delayed by the queue.
    const lists: GroupLists = { memberListAtLeast: (_g, version) => (version === 2 ? pending : listOf(1, 'a', 'b')) };
    const { hub, got } = hubWith(lists, ['a', 'b']);
    hub.onBusEvent(group(1, 'one'));
    hub.onBusEvent(group(2, 'two'));
    hub.onBusEvent({ kind: 'deliver', origin: 'other', users: ['a'], text: 'direct' });
    hub.onBusEvent(group(1, 'three'));
    await settle();
    // 'direct' needs no list, yet it waits behind 'two'.
    expect(got.a).toEqual(['one']);
    // Version 3 is newer than the 2 asked for and no longer has `b`, so `b` does not get 'two'.
    release(listOf(3, 'a'));
    await settle();
    expect(got).toEqual({ a: ['one', 'two', 'direct', 'three'], b: ['one', 'three'] });
    // Nothing waits any more: the next event is written at once.
    hub.onBusEvent(group(1, 'four'));
    expect(got.a.at(-1)).toBe('four');
  });

  it('has the sockets here catch up when the list of a group delivery cannot be read', async () => {
    const { hub, got } = hubWith({ memberListAtLeast: () => Promise.reject(new Error('database away')) }, ['a']);
    hub.onBusEvent(group(2, 'lost'));
    hub.onBusEvent({ kind: 'deliver', origin: 'other', users: ['a'], text: 'next' });
    await settle();
    // The resync takes the place of the lost frame and keeps its turn ahead of 'next'.
    expect(got.a).toEqual(['{"type":"resync"}', 'next']);
  });
});
