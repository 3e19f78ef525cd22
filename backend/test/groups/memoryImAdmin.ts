/*
 * Stands in for the IM service with a few maps: groups with their members, friendships,
 * blacklists, friend requests and profiles. Methods that change something first record their name
 * and then edit the maps, while reads leave no record, so tests can tell whether the backend
 * touched the IM at all. Failures are returned as replies and not thrown, with group errors on the
 * whole reply and friend errors on the single item. Tests can also alter a group behind the
 * backend's back, and can read the same maps through the in-process member lists.
 */
import type {
  AddedMember,
  FriendRequestItem,
  FriendResultItem,
  ImAdmin,
  ImGroupMember,
  ImGroupType,
  ImJoinOption,
  ImReply,
  Relation,
} from '../../src/plugins/app/imAdmin/types.ts';
import type { ServiceMemberLists } from '../../src/plugins/app/membership/types.ts';

/**
 * The owner is held twice, here and as the member whose Role is 'Owner', and the two must change
 * together. The members map is keyed by user ID, and its insertion order is the order in which
 * members are listed.
 */
interface Group {
  type: ImGroupType;
  joinOption: ImJoinOption;
  name: string;
  faceUrl: string;
  notification: string;
  owner: string;
  max: number;
  members: Map<string, ImGroupMember>;
  notices: string[];
}

/**
 * The extra fields are spread last, on top of the success fields; calling it with nothing is fine
 * because spreading undefined adds nothing.
 */
const ok = <T extends object>(extra?: T): ImReply & T => ({ ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '', ...(extra as T) });
const fail = (ErrorCode: number, ErrorInfo: string): ImReply => ({ ActionStatus: 'FAIL', ErrorCode, ErrorInfo });
/**
 * Whole seconds, the unit of the join, mute and request times kept here.
 */
const now = () => Math.floor(Date.now() / 1000);

/** The IM admin API kept in memory, for backend tests that run without the IM service. */
export class MemoryImAdmin implements ImAdmin {
  groups = new Map<string, Group>();
  /** user → friends (both-way relations are stored on both sides). */
  friends = new Map<string, Map<string, string>>();
  /**
   * User → the people that user has blocked. Unlike friendships this is one-sided: an entry says
   * nothing about the other direction.
   */
  blacklists = new Map<string, Set<string>>();
  /** "from>to" → the request. */
  requests = new Map<string, FriendRequestItem & { to: string }>();
  profiles = new Map<string, Record<string, string>>();
  /** The changing operations called, in order. */
  calls: string[] = [];
  private seq = 0;

  private group(id: string) {
    return this.groups.get(id);
  }
  /**
   * Gets the entry for a key, storing a fresh one on first use, so callers can change the result
   * in place and the change stays in the map.
   */
  private setOf<T>(map: Map<string, T>, key: string, make: () => T): T {
    if (!map.has(key)) map.set(key, make());
    return map.get(key)!;
  }
  /**
   * Called before any check, so an operation that is then refused is recorded too.
   */
  private note(op: string) {
    this.calls.push(op);
  }

  /** A join or quit made on the IM client, which the backend does not see. */
  joinDirectly(groupId: string, userId: string) {
    // Skips the size limit and the join option, and leaves no entry in calls. The group must
    // exist, or this throws. Joining again replaces the member's record and so resets role and
    // mute.
    this.group(groupId)!.members.set(userId, { Member_Account: userId, Role: 'Member', JoinTime: now(), NameCard: '', ShutUpUntil: 0 });
  }
  quitDirectly(groupId: string, userId: string) {
    this.group(groupId)!.members.delete(userId);
  }

  /** The same groups as the IM service's member lists read in the process. */
  memberLists(): ServiceMemberLists {
    return {
      // Answers in the order of the IDs asked and leaves out those who are not members; an unknown
      // group gives an empty list. Join times are turned from seconds into milliseconds, so 1000
      // becomes 1000000.
      membersNamed: async (groupId, userIds) => {
        const members = this.group(groupId)?.members;
        return userIds.flatMap((u) => {
          const m = members?.get(u);
          return m ? [{ userID: u, role: m.Role, joinTime: m.JoinTime * 1000 }] : [];
        });
      },
      joinOption: async (groupId) => this.group(groupId)?.joinOption,
    };
  }

  async createGroup(req: Parameters<ImAdmin['createGroup']>[0]) {
    this.note('createGroup');
    const id = req.GroupId ?? `@G${++this.seq}`;
    // Checked before anything is stored, so a repeated ID cannot replace an existing group and its
    // members.
    if (this.groups.has(id)) return fail(10021, 'group id in use');
    const members = new Map<string, ImGroupMember>([
      [req.Owner_Account, { Member_Account: req.Owner_Account, Role: 'Owner', JoinTime: now(), NameCard: '', ShutUpUntil: 0 }],
    ]);
    // Without an explicit join option, Community and ChatRoom groups are open to anyone and other
    // types take no applications. The limit falls back to 2000 members.
    this.groups.set(id, {
      type: req.Type,
      joinOption: req.ApplyJoinOption ?? (req.Type === 'Community' || req.Type === 'ChatRoom' ? 'FreeAccess' : 'DisableApply'),
      name: req.Name,
      faceUrl: req.FaceUrl ?? '',
      notification: '',
      owner: req.Owner_Account,
      max: req.MaxMemberCount ?? 2000,
      members,
      notices: [],
    });
    return ok({ GroupId: id });
  }

  /**
   * The reply as a whole is OK even when a group is unknown; that group gets its own entry with
   * 10010. MemberList holds only those of the asked users who are members, so asking about nobody
   * gives an empty list, not the full one.
   */
  async getGroupInfo(groupIds: string[], members: string[] = []) {
    return ok({
      GroupInfo: groupIds.map((id) => {
        const g = this.group(id);
        if (!g) return { GroupId: id, ErrorCode: 10010, ErrorInfo: 'no such group' };
        return {
          GroupId: id,
          ErrorCode: 0,
          ErrorInfo: '',
          Type: g.type,
          Name: g.name,
          FaceUrl: g.faceUrl,
          Notification: g.notification,
          Owner_Account: g.owner,
          MemberNum: g.members.size,
          MaxMemberNum: g.max,
          ApplyJoinOption: g.joinOption,
          MemberList: members.flatMap((m) => (g.members.has(m) ? [g.members.get(m)!] : [])),
        };
      }),
    });
  }

  async getGroupMembers(groupId: string) {
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    return ok({ MemberNum: g.members.size, MemberList: [...g.members.values()] });
  }

  async getJoinedGroups(userId: string) {
    return ok({ GroupIdList: [...this.groups.entries()].filter(([, g]) => g.members.has(userId)).map(([GroupId]) => ({ GroupId })) });
  }

  async addGroupMembers(groupId: string, userIds: string[]) {
    this.note('addGroupMembers');
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    const fresh = userIds.filter((u) => !g.members.has(u));
    // Refuses the whole batch before adding anyone. With a limit of 2000 and 1999 members, two
    // newcomers make 2001 and neither gets in, while people already in the group take up no room.
    if (g.members.size + fresh.length > g.max) return fail(10014, 'group is full');
    const MemberList: AddedMember[] = userIds.map((u) => {
      // Result 2 marks someone who was already in the group and 1 someone just added. An ID given
      // twice gets 1 and then 2, since the first pass has already stored it.
      if (g.members.has(u)) return { Member_Account: u, Result: 2 };
      this.joinDirectly(groupId, u);
      return { Member_Account: u, Result: 1 };
    });
    return ok({ MemberList });
  }

  async deleteGroupMembers(groupId: string, userIds: string[]) {
    this.note('deleteGroupMembers');
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    // The owner is passed over silently and the reply is still OK, so a group keeps its owner.
    for (const u of userIds) if (u !== g.owner) g.members.delete(u);
    return ok();
  }

  async modifyGroupBaseInfo(
    groupId: string,
    changes: { Name?: string; Notification?: string; FaceUrl?: string; ApplyJoinOption?: ImJoinOption },
  ) {
    this.note('modifyGroupBaseInfo');
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    // Compared with undefined, so a field left out keeps its value while an empty string is stored
    // as a change.
    if (changes.Name !== undefined) g.name = changes.Name;
    if (changes.Notification !== undefined) g.notification = changes.Notification;
    if (changes.FaceUrl !== undefined) g.faceUrl = changes.FaceUrl;
    if (changes.ApplyJoinOption !== undefined) g.joinOption = changes.ApplyJoinOption;
    return ok();
  }

  async sendGroupSystemNotification(groupId: string, _operator: string, content: string) {
    this.note('sendGroupSystemNotification');
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    g.notices.push(content);
    return ok();
  }

  async forbidSendMsg(groupId: string, userIds: string[], seconds: number) {
    this.note('forbidSendMsg');
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    for (const u of userIds) {
      const m = g.members.get(u);
      // Stops at the first person who is not a member; those earlier in the list have their new
      // mute by then.
      if (!m) return fail(10015, 'not a member');
      // Stores the moment the mute ends, not its length: 600 seconds at time 1000 gives 1600. Zero
      // seconds lifts it.
      m.ShutUpUntil = seconds === 0 ? 0 : now() + seconds;
    }
    return ok();
  }

  /**
   * Mutes are never cleared when they run out; the filter hides them instead. A mute ending at
   * 1600 is listed at 1599 and no longer at 1600.
   */
  async getGroupShuttedUin(groupId: string) {
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    return ok({
      ShuttedUinList: [...g.members.values()]
        .filter((m) => m.ShutUpUntil > now())
        .map((m) => ({ Member_Account: m.Member_Account, ShuttedUntil: m.ShutUpUntil })),
    });
  }

  /**
   * True when a has blocked b. Swap the arguments to ask about the other direction.
   */
  private blocked(a: string, b: string) {
    return this.blacklists.get(a)?.has(b) ?? false;
  }

  /**
   * Makes friends at once, without a request, and writes both directions. Each target is judged on
   * its own, so one blocked person does not stop the others. When both sides have blocked each
   * other, the caller's own blacklist decides and the code is 30515.
   */
  async friendAdd(from: string, to: string[]) {
    this.note('friendAdd');
    const ResultItem: FriendResultItem[] = to.map((t) => {
      if (this.blocked(from, t)) return { To_Account: t, ResultCode: 30515, ResultInfo: 'on your blacklist' };
      if (this.blocked(t, from)) return { To_Account: t, ResultCode: 30525, ResultInfo: 'blacklisted by peer' };
      this.setOf(this.friends, from, () => new Map()).set(t, '');
      this.setOf(this.friends, t, () => new Map()).set(from, '');
      return { To_Account: t, ResultCode: 0, ResultInfo: '' };
    });
    return ok({ ResultItem });
  }

  /**
   * Tries the outcomes in a fixed order: blocked either way, already friends, answering a request
   * from the other side, and only then a new pending request with 30539.
   */
  async friendRequestAdd(from: string, to: string, wording: string) {
    this.note('friendRequestAdd');
    const result = (ResultCode: number) => ok({ ResultItem: [{ To_Account: to, ResultCode, ResultInfo: '' }] });
    if (this.blocked(from, to)) return result(30515);
    if (this.blocked(to, from)) return result(30525);
    if (this.friends.get(from)?.has(to)) return result(0);
    const theirs = this.requests.get(`${to}>${from}`);
    // Two people asking each other become friends without a separate answer: if B has already
    // asked A, A's request accepts B's. friendAdd then records its own entry, so calls gains two.
    if (theirs?.State === 'Pending') {
      theirs.State = 'Accepted';
      await this.friendAdd(from, [to]);
      return result(0);
    }
    this.requests.set(`${from}>${to}`, { From_Account: from, to, AddWording: wording, State: 'Pending', AddTime: now() });
    return result(30539);
  }

  /**
   * The list is reversed so that the pair entered last comes first. The counts cover all requests
   * to this user and not just the page: with three requests and a limit of two, two items come
   * back and TotalCount is 3.
   */
  async friendRequestGet(to: string, startIndex: number, maxLimited: number) {
    const mine = [...this.requests.values()].filter((r) => r.to === to).reverse();
    return ok({
      RequestItem: mine.slice(startIndex, startIndex + maxLimited).map(({ to: _to, ...r }) => r),
      TotalCount: mine.length,
      PendingCount: mine.filter((r) => r.State === 'Pending').length,
    });
  }

  async friendRequestRespond(me: string, requester: string, accept: boolean) {
    this.note('friendRequestRespond');
    // The key runs from the requester to the one answering. A request that is missing or already
    // answered gives 40004 on the item, so it cannot be accepted twice.
    const r = this.requests.get(`${requester}>${me}`);
    if (!r || r.State !== 'Pending')
      return ok({ ResultItem: [{ To_Account: requester, ResultCode: 40004, ResultInfo: 'no pending request' }] });
    r.State = accept ? 'Accepted' : 'Refused';
    if (accept) await this.friendAdd(me, [requester]);
    return ok({ ResultItem: [{ To_Account: requester, ResultCode: 0, ResultInfo: '' }] });
  }

  /**
   * Removes the entry whatever its state, and leaves a friendship that came from it alone.
   */
  async friendRequestDelete(me: string, requester: string) {
    this.note('friendRequestDelete');
    const removed = this.requests.delete(`${requester}>${me}`);
    return ok({ ResultItem: [{ To_Account: requester, ResultCode: removed ? 0 : 40004, ResultInfo: '' }] });
  }

  async changeGroupOwner(groupId: string, newOwner: string) {
    this.note('changeGroupOwner');
    const g = this.group(groupId);
    if (!g) return fail(10010, 'no such group');
    const next = g.members.get(newOwner);
    if (!next) return fail(10015, 'not a member');
    // The old owner is demoted before the new one is promoted. In this order, handing the group to
    // its present owner still ends with the role 'Owner'; the other way round it would end as
    // 'Member'.
    g.members.get(g.owner)!.Role = 'Member';
    next.Role = 'Owner';
    g.owner = newOwner;
    return ok();
  }

  /**
   * Removes both directions, and reports 0 even for people who were not friends.
   */
  async friendDelete(from: string, to: string[]) {
    this.note('friendDelete');
    for (const t of to) {
      this.friends.get(from)?.delete(t);
      this.friends.get(t)?.delete(from);
    }
    return ok({ ResultItem: to.map((t) => ({ To_Account: t, ResultCode: 0, ResultInfo: '' })) });
  }

  async friendGet(userId: string) {
    return ok({ FriendList: [...(this.friends.get(userId)?.entries() ?? [])].map(([To_Account, Remark]) => ({ To_Account, Remark })) });
  }

  /**
   * Looks at each side's map separately: only the caller's entry gives AWithB, only the other's
   * gives BWithA. Blocked is true if either has blocked the other, and does not alter Relation.
   */
  async friendCheck(from: string, to: string[]) {
    return ok({
      InfoItem: to.map((t) => {
        const ab = this.friends.get(from)?.has(t) ?? false;
        const ba = this.friends.get(t)?.has(from) ?? false;
        const Relation: Relation =
          ab && ba
            ? 'CheckResult_Type_BothWay'
            : ab
              ? 'CheckResult_Type_AWithB'
              : ba
                ? 'CheckResult_Type_BWithA'
                : 'CheckResult_Type_NoRelation';
        const Blocked = (this.blacklists.get(from)?.has(t) ?? false) || (this.blacklists.get(t)?.has(from) ?? false);
        return { To_Account: t, Relation, Blocked, ResultCode: 0, ResultInfo: '' };
      }),
    });
  }

  /**
   * Leaves the friends map untouched, so taking someone off the blacklist brings the old
   * friendship back into effect.
   */
  async blackListAdd(from: string, to: string[]) {
    this.note('blackListAdd');
    for (const t of to) {
      this.setOf(this.blacklists, from, () => new Set()).add(t);
    }
    return ok({ ResultItem: to.map((t) => ({ To_Account: t, ResultCode: 0, ResultInfo: '' })) });
  }

  async blackListGet(from: string, startIndex: number, maxLimited: number) {
    const all = [...(this.blacklists.get(from) ?? [])];
    return ok({
      BlackListItem: all.slice(startIndex, startIndex + maxLimited).map((To_Account) => ({ To_Account, AddBlackTimeStamp: now() })),
      TotalCount: all.length,
    });
  }

  async blackListDelete(from: string, to: string[]) {
    this.note('blackListDelete');
    for (const t of to) this.blacklists.get(from)?.delete(t);
    return ok({ ResultItem: to.map((t) => ({ To_Account: t, ResultCode: 0, ResultInfo: '' })) });
  }

  async setPortrait(userId: string, items: { Tag: string; Value: string }[]) {
    this.note('setPortrait');
    // New values are merged into the stored profile, so tags that are not named keep theirs.
    const p = this.setOf(this.profiles, userId, (): Record<string, string> => ({}));
    for (const i of items) p[i.Tag] = i.Value;
    return ok();
  }

  /** Users whose IM sessions were ended, in order. */
  kicked: string[] = [];

  async kick(userId: string) {
    this.note('kick');
    this.kicked.push(userId);
    return ok();
  }

  async deleteAccount(userId: string) {
    this.note('deleteAccount');
    this.kicked.push(userId);
    const owned: string[] = [];
    for (const [id, g] of this.groups) {
      // A group the user owns is kept, with the user still in it, and its ID is returned so the
      // caller can deal with it. The user is taken out of other groups here.
      if (g.owner === userId) owned.push(id);
      else g.members.delete(userId);
    }
    // Has to run before the user's own map is deleted, because that map is the list of friends
    // whose side needs clearing.
    for (const peer of this.friends.get(userId)?.keys() ?? []) this.friends.get(peer)?.delete(userId);
    this.friends.delete(userId);
    return ok({ OwnedGroupIdList: owned });
  }
}
