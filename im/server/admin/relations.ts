/*
 * Makes, ends, lists and checks friendships and keeps each user's blacklist, and lends its refusal
 * check, codes and result shape to the friend request operations. Operations on several accounts
 * take them one after another and answer with one item per account in the order given, so a
 * refusal for one account does not stop the rest. A blacklist entry and a friendship are separate
 * records: blocking leaves the friendship alone, and adding a friend is refused while either side
 * blocks the other.
 */
import { CODE } from '../../protocol/index.ts';
import type { RelationRepository } from '../store/relations.ts';
import type { AdminAction } from './types.ts';

/** Codes of a refused friend add: the peer is on the caller's blacklist, or the caller on the peer's. */
export const FRIEND_CODE = { PEER_BLACKLISTED: 30515, BLACKLISTED_BY_PEER: 30525, REQUEST_PENDING: 30539 } as const;

const id = { type: 'string', pattern: '^[A-Za-z0-9_@.-]{1,64}$' };
const ids = { type: 'array', items: id, minItems: 1, maxItems: 1000 };
const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});

/**
 * The result for one account; a ResultCode of 0 means success, and ResultInfo then is empty.
 */
export type Item = { To_Account: string; ResultCode: number; ResultInfo: string };
export const done = (To_Account: string): Item => ({ To_Account, ResultCode: 0, ResultInfo: '' });

/** Why `me` may not befriend `peer`, or nothing when they may. */
export async function friendRefusal(relations: RelationRepository, me: string, peer: string): Promise<Item | undefined> {
  // Compared before the blacklists are read, so asking about oneself costs no query.
  if (peer === me) return { To_Account: peer, ResultCode: CODE.BAD_REQUEST, ResultInfo: 'a user cannot befriend themselves' };
  // The caller's own blacklist is looked at first, so if both users block each other the answer is
  // 30515 and not 30525.
  if (await relations.isBlocked(me, peer))
    return { To_Account: peer, ResultCode: FRIEND_CODE.PEER_BLACKLISTED, ResultInfo: 'the user is on your blacklist' };
  if (await relations.isBlocked(peer, me))
    return { To_Account: peer, ResultCode: FRIEND_CODE.BLACKLISTED_BY_PEER, ResultInfo: 'you are on the user’s blacklist' };
  return undefined;
}

/** Friends and blacklists. Friendship is always both-way; `friend_add` makes it at once (requests are in friendRequests.ts). */
export const relationActions: Record<string, AdminAction> = {
  friend_add: {
    body: object(
      { From_Account: id, AddFriendItem: { type: 'array', minItems: 1, maxItems: 100, items: object({ To_Account: id }, ['To_Account']) } },
      ['From_Account', 'AddFriendItem'],
    ),
    async handle(im, b: { From_Account: string; AddFriendItem: { To_Account: string }[] }) {
      const relations = im.store.relations;
      const me = b.From_Account;
      // The caller's profile is needed for every item, so it is ensured once before the loop, even
      // if all items turn out to be refused.
      await im.store.profiles.ensure(me);
      const ResultItem: Item[] = [];
      for (const { To_Account: peer } of b.AddFriendItem) {
        // Checked per item and awaited in turn, so accounts added before a refused one stay added.
        const refusal = await friendRefusal(relations, me, peer);
        if (refusal) ResultItem.push(refusal);
        else {
          // The peer's profile is ensured only after the refusal check, so a refused add creates
          // no profile for them.
          await im.store.profiles.ensure(peer);
          await im.store.friends.add(me, peer);
          ResultItem.push(done(peer));
        }
      }
      return { ResultItem };
    },
  },
  friend_delete: {
    body: object({ From_Account: id, To_Account: ids }, ['From_Account', 'To_Account']),
    async handle(im, b: { From_Account: string; To_Account: string[] }) {
      const relations = im.store.relations;
      const ResultItem: Item[] = [];
      for (const peer of b.To_Account) {
        // `unfriend` tells whether there was a friendship to end. The handler turns a falsy result
        // into NOT_FRIENDS for that account and carries on.
        ResultItem.push(
          (await relations.unfriend(b.From_Account, peer))
            ? done(peer)
            : { To_Account: peer, ResultCode: CODE.NOT_FRIENDS, ResultInfo: 'not friends' },
        );
      }
      return { ResultItem };
    },
  },
  friend_get: {
    body: object({ From_Account: id }, ['From_Account']),
    async handle(im, b: { From_Account: string }) {
      const rows = await im.store.relations.friends(b.From_Account);
      return { FriendList: rows.map((r) => ({ To_Account: r.friend_id, Remark: r.remark })) };
    },
  },
  friend_check: {
    body: object({ From_Account: id, To_Account: ids }, ['From_Account', 'To_Account']),
    async handle(im, b: { From_Account: string; To_Account: string[] }) {
      const InfoItem = [];
      for (const peer of b.To_Account) {
        // The three reads for one peer run together, but peers are taken in turn. A full list of
        // 1000 accounts thus means 3000 reads, with three under way at once.
        const [mine, theirs, blocker] = await Promise.all([
          im.store.friends.areFriends(b.From_Account, peer),
          im.store.friends.areFriends(peer, b.From_Account),
          im.store.relations.blockerBetween(b.From_Account, peer),
        ]);
        // A is From_Account and B the peer. If `mine` is true and `theirs` false the result is
        // AWithB, the reverse gives BWithA, and BothWay needs both.
        const Relation =
          mine && theirs
            ? 'CheckResult_Type_BothWay'
            : mine
              ? 'CheckResult_Type_AWithB'
              : theirs
                ? 'CheckResult_Type_BWithA'
                : 'CheckResult_Type_NoRelation';
        // A blacklist either way stops one-to-one messages while the friendship stays.
        InfoItem.push({ To_Account: peer, Relation, Blocked: blocker !== undefined, ResultCode: 0, ResultInfo: '' });
      }
      return { InfoItem };
    },
  },
  black_list_add: {
    body: object({ From_Account: id, To_Account: ids }, ['From_Account', 'To_Account']),
    async handle(im, b: { From_Account: string; To_Account: string[] }) {
      const relations = im.store.relations;
      const ResultItem: Item[] = [];
      for (const peer of b.To_Account) {
        // Skips only this account; the others in the list are still blacklisted.
        if (peer === b.From_Account) {
          ResultItem.push({ To_Account: peer, ResultCode: CODE.BAD_REQUEST, ResultInfo: 'a user cannot blacklist themselves' });
          continue;
        }
        // The friendship stays as it was (the send checks refuse its messages), so lifting the blacklist restores it.
        await relations.block(b.From_Account, peer);
        ResultItem.push(done(peer));
      }
      return { ResultItem };
    },
  },
  black_list_get: {
    body: object(
      { From_Account: id, StartIndex: { type: 'integer', minimum: 0 }, MaxLimited: { type: 'integer', minimum: 1, maximum: 1000 } },
      ['From_Account', 'StartIndex', 'MaxLimited'],
    ),
    async handle(im, b: { From_Account: string; StartIndex: number; MaxLimited: number }) {
      const { rows, total } = await im.store.relations.blocked(b.From_Account, b.StartIndex, b.MaxLimited);
      // Counts the rows that came back, not MaxLimited, so a short page moves on by its real size.
      // With 3 entries and pages of 2 the values are 2 and then 0.
      const next = b.StartIndex + rows.length;
      // A StartIndex of 0 in the answer means there is nothing more to read, also when the caller
      // started beyond the end. A caller can loop until it sees 0.
      return {
        BlackListItem: rows.map((r) => ({ To_Account: r.blocked_id, AddBlackTimeStamp: Math.floor(Number(r.created_at) / 1000) })),
        StartIndex: next < total ? next : 0,
        TotalCount: total,
      };
    },
  },
  black_list_delete: {
    body: object({ From_Account: id, To_Account: ids }, ['From_Account', 'To_Account']),
    async handle(im, b: { From_Account: string; To_Account: string[] }) {
      const relations = im.store.relations;
      const ResultItem: Item[] = [];
      for (const peer of b.To_Account) {
        // Accounts are unblocked in turn, so the same account listed twice gives 0 and then
        // NOT_FOUND.
        ResultItem.push(
          (await relations.unblock(b.From_Account, peer))
            ? done(peer)
            : { To_Account: peer, ResultCode: CODE.NOT_FOUND, ResultInfo: 'not on the blacklist' },
        );
      }
      return { ResultItem };
    },
  },
};
