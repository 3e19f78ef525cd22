/*
 * Checks when the member cache serves its copy and when it loads the list again, by counting loads
 * against a fake database. Each test changes the fixture's shared state between calls: the list
 * the database holds, the recorded version, the generation, or whether the versions can be read at
 * all. The version in a list decides whether it is new enough, and the user IDs show which list
 * came back.
 */
import { describe, expect, it } from 'vitest';
import { memberCache, type MemberList, type MemberVersions } from './memberCache.ts';

const listOf = (version: number, ...ids: string[]): MemberList => ({
  version,
  members: ids.map((userID) => ({ userID, role: 'Member', joinTime: 0, nameCard: '', mutedUntil: 0 })),
});
const ids = (list: MemberList) => list.members.map((m) => m.userID);

/** A database holding `db` for group g, counting its reads, and versions recorded as `recorded`. */
function fixture(first: MemberList) {
  // Tests change these fields directly. Setting `db` alone stands for a change that is committed
  // but not yet recorded, which the cache cannot notice.
  const state = { db: first, reads: 0, recorded: first.version, generation: 0, redisAway: false };
  const versions: MemberVersions = {
    generation: () => state.generation,
    recorded: async () => {
      if (state.redisAway) throw new Error('away');
      return state.recorded;
    },
    record: async (_g, v) => void (state.recorded = Math.max(state.recorded, v)),
  };
  const cache = memberCache(async () => {
    state.reads++;
    return state.db;
  }, versions);
  return { state, cache };
}

describe('member cache', () => {
  it('reads a list again once a newer version is recorded, and only then', async () => {
    const { state, cache } = fixture(listOf(3, 'a', 'b'));
    expect(ids(await cache.get('g'))).toEqual(['a', 'b']);
    await cache.get('g');
    expect(state.reads).toBe(1);
    // Another node's change: committed, then recorded.
    state.db = listOf(4, 'a');
    await cache.get('g');
    // The recorded version is still 3, so the copy at version 3 counts as current although the
    // database is at 4.
    expect(state.reads).toBe(1);
    state.recorded = 4;
    expect(await cache.get('g')).toEqual(listOf(4, 'a'));
    // A link to Redis that came back: records may have been missed.
    state.db = listOf(5, 'a', 'c');
    // The copy is at version 4 and so is the recorded version; only the changed generation makes
    // the cache load again, the third read.
    state.generation++;
    expect(await cache.get('g')).toEqual(listOf(5, 'a', 'c'));
    expect(state.reads).toBe(3);
  });

  it('reads the list at every use while the recorded versions cannot be read, and keeps no copy from before', async () => {
    const { state, cache } = fixture(listOf(1, 'a'));
    await cache.get('g');
    state.redisAway = true;
    state.db = listOf(2, 'b');
    expect(ids(await cache.get('g'))).toEqual(['b']);
    await cache.get('g');
    // One read before the versions went away and one for each of the two uses since.
    expect(state.reads).toBe(3);
    state.redisAway = false;
    state.db = listOf(3, 'c');
    // The recorded version is still 1, so the first copy, ['a'] at version 1, would pass as
    // current had it been kept. Getting 'c' shows that it was dropped.
    expect(ids(await cache.get('g'))).toEqual(['c']);
  });

  it.each([
    ['sent under the version held: the copy', 4, listOf(4, 'a', 'b'), listOf(4, 'a', 'b')],
    ['sent under an older version than held: the copy, newer', 3, listOf(4, 'a', 'b'), listOf(4, 'a', 'b')],
    ['sent under a newer version than held: the list read again', 5, listOf(5, 'a'), listOf(5, 'a')],
    ['sent under a version the database has passed since: the newest list', 5, listOf(7, 'b'), listOf(7, 'b')],
  ])('gives a delivery %s', async (_, eventVersion, db, expected) => {
    const { state, cache } = fixture(listOf(4, 'a', 'b'));
    // Awaiting this lets the held list settle at version 4; while a load is still pending,
    // `atLeast` answers with a promise even if the version will do.
    await cache.get('g');
    state.db = db;
    const list = cache.atLeast('g', eventVersion);
    const readAgain = eventVersion > 4;
    // A copy that serves is given at once, so that the events behind it need not wait.
    expect(list instanceof Promise).toBe(readAgain);
    expect(await list).toEqual(expected);
    expect(state.reads).toBe(readAgain ? 2 : 1);
  });

  it('reads a list no node here has held for a delivery, and keeps it for the sends after', async () => {
    const { state, cache } = fixture(listOf(2, 'a'));
    expect(await cache.atLeast('g', 2)).toEqual(listOf(2, 'a'));
    // The recorded version is 2 as well, so the list loaded for the delivery serves this call and
    // the count stays at one.
    expect(await cache.get('g')).toEqual(listOf(2, 'a'));
    expect(state.reads).toBe(1);
  });

  it('drops its own copy when told of a change, and records the version', async () => {
    const { state, cache } = fixture(listOf(1, 'a'));
    await cache.get('g');
    state.db = listOf(2, 'a', 'b');
    // Both effects matter: dropping the copy makes this cache load again, and recording 2 over 1
    // is what tells the other nodes.
    await cache.changed('g', 2);
    expect(ids(await cache.get('g'))).toEqual(['a', 'b']);
    expect(state.recorded).toBe(2);
  });
});
