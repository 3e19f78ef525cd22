import type { MemberState } from './memberState.ts';

/** A group's members as of a version of the list, read together from the database. */
export interface MemberList {
  version: number;
  members: readonly MemberState[];
}

/**
 * The highest member-list version recorded for each group, shared by every node over Redis when
 * there are several: a node whose copy is older reads the list again. The versions themselves come
 * from the database. `recorded` fails when the versions cannot be read; `record` never fails (a
 * version that cannot be recorded now is recorded later). `generation` changes when records may have
 * been missed (the link to Redis came back), so no copy held from before is trusted.
 */
export interface MemberVersions {
  generation(): number;
  recorded(groupID: string): Promise<number>;
  record(groupID: string, version: number): Promise<void>;
}

export function localMemberVersions(): MemberVersions {
  const versions = new Map<string, number>();
  return {
    generation: () => 0,
    recorded: async (groupID) => versions.get(groupID) ?? 0,
    record: async (groupID, version) => void versions.set(groupID, Math.max(version, versions.get(groupID) ?? 0)),
  };
}

const MAX_GROUPS = 10_000;

/**
 * Member lists with their mutes and name cards, kept in memory so that a group send does not read
 * them from the database. Every change to a membership goes through `changed` with the version its
 * transaction moved to, after the commit, so the next send on any node sees it.
 */
export type MemberCache = ReturnType<typeof memberCache>;

interface Held {
  generation: number;
  list: Promise<MemberList>;
  /** The list once read. */
  settled?: MemberList;
}

export function memberCache(load: (groupID: string) => Promise<MemberList>, versions: MemberVersions) {
  const lists = new Map<string, Held>();
  const read = (groupID: string, generation: number): Promise<MemberList> => {
    const held: Held = { generation, list: load(groupID) };
    lists.delete(groupID);
    if (lists.size >= MAX_GROUPS) lists.delete(lists.keys().next().value!);
    lists.set(groupID, held);
    held.list.then(
      (list) => void (held.settled = list),
      () => lists.get(groupID) === held && lists.delete(groupID),
    );
    return held.list;
  };
  return {
    /** The list as fresh as the recorded versions say. */
    async get(groupID: string): Promise<MemberList> {
      // The generation and the recorded version are read before the list: a change between the two
      // only costs one more read.
      const generation = versions.generation();
      let recorded: number;
      try {
        recorded = await versions.recorded(groupID);
      } catch {
        // Without the recorded versions no copy can be trusted, and changes made meanwhile may never
        // be recorded: read the list at every use and keep none until the versions answer again.
        lists.clear();
        return load(groupID);
      }
      const held = lists.get(groupID);
      if (held?.generation === generation) {
        const list = await held.list;
        if (list.version >= recorded) return list;
      }
      return read(groupID, generation);
    },
    /**
     * The list for a delivery sent under `version`: the copy held when it is that version or newer,
     * at once; otherwise the list read again, which the database holds at that version or newer.
     */
    atLeast(groupID: string, version: number): MemberList | Promise<MemberList> {
      const held = lists.get(groupID);
      if (held?.settled && held.settled.version >= version) return held.settled;
      const generation = versions.generation();
      if (!held || held.settled) return read(groupID, generation);
      return held.list.then((list) => (list.version >= version ? list : read(groupID, generation)));
    },
    async changed(groupID: string, version: number): Promise<void> {
      lists.delete(groupID);
      await versions.record(groupID, version);
    },
  };
}

/** Each list indexed by user once, on first need; a list read again is a new array. */
const indexes = new WeakMap<readonly MemberState[], ReadonlyMap<string, MemberState>>();
export function memberIndex(members: readonly MemberState[]): ReadonlyMap<string, MemberState> {
  let index = indexes.get(members);
  if (!index) indexes.set(members, (index = new Map(members.map((m) => [m.userID, m]))));
  return index;
}
