import type { MemberState } from './memberState.ts';

/**
 * The version of each group's member list, shared by every node: a change moves it on, and a node
 * whose copy has another version reads the list again. Over Redis when there are several nodes.
 * `current` fails when the versions cannot be read; `bump` never fails (one that cannot be recorded
 * now is recorded later).
 */
export interface MemberVersions {
  current(groupID: string): Promise<string>;
  bump(groupID: string): Promise<void>;
}

export function localMemberVersions(): MemberVersions {
  const versions = new Map<string, number>();
  return {
    current: async (groupID) => String(versions.get(groupID) ?? 0),
    bump: async (groupID) => void versions.set(groupID, (versions.get(groupID) ?? 0) + 1),
  };
}

const MAX_GROUPS = 10_000;

/**
 * Member lists with their mutes and name cards, kept in memory so that a group send does not read
 * them from the database. Every change to a membership goes through `changed`, after its write, so
 * the next send on any node sees it.
 */
export type MemberCache = ReturnType<typeof memberCache>;

export function memberCache(load: (groupID: string) => Promise<MemberState[]>, versions: MemberVersions) {
  const lists = new Map<string, { version: string; members: Promise<readonly MemberState[]> }>();
  return {
    async get(groupID: string): Promise<readonly MemberState[]> {
      // The version is read before the list: a change between the two only costs one more read.
      let version: string;
      try {
        version = await versions.current(groupID);
      } catch {
        // Without the shared version no copy can be trusted, and changes made meanwhile may never move
        // it: read the list at every use and keep none until the versions answer again.
        lists.clear();
        return load(groupID);
      }
      const held = lists.get(groupID);
      if (held && held.version === version) return held.members;
      const members = load(groupID);
      lists.delete(groupID);
      if (lists.size >= MAX_GROUPS) lists.delete(lists.keys().next().value!);
      lists.set(groupID, { version, members });
      members.catch(() => lists.get(groupID)?.members === members && lists.delete(groupID));
      return members;
    },
    async changed(groupID: string): Promise<void> {
      lists.delete(groupID);
      await versions.bump(groupID);
    },
  };
}
