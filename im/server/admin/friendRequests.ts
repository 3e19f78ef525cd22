/*
 * Handles the friend request operations: asking, listing, answering and removing. A request is
 * stored under its sender and receiver, in that order, so the operations called by the receiver
 * swap From_Account and To_Account before they reach the store. Asking and accepting both go
 * through `friendRefusal` first and end in `befriend`, which is the one place here that creates a
 * friendship. Refusals come back as a result item with a code, not as a thrown error.
 */
import { CODE } from '../../protocol/index.ts';
import type { AdminAction } from './types.ts';
import { FRIEND_CODE, done, friendRefusal, type Item } from './relations.ts';

const id = { type: 'string', pattern: '^[A-Za-z0-9_@.-]{1,64}$' };
/**
 * `required` is separate from `properties` so that a field such as AddWording can be declared and
 * still be left out.
 */
const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});
const pair = object({ From_Account: id, To_Account: id }, ['From_Account', 'To_Account']);

/**
 * Friendship by consent: `From_Account` asks `To_Account`, who accepts or refuses. A request
 * to someone who already asked you is their acceptance, so two crossing requests make friends.
 */
export const friendRequestActions: Record<string, AdminAction> = {
  friend_request_add: {
    body: object({ From_Account: id, To_Account: id, AddWording: { type: 'string', maxLength: 100 } }, ['From_Account', 'To_Account']),
    async handle(im, b: { From_Account: string; To_Account: string; AddWording?: string }) {
      const { From_Account: me, To_Account: peer } = b;
      const requests = im.store.friendRequests;
      const refusal = await friendRefusal(im.store.relations, me, peer);
      let item: Item;
      // The order of the branches matters. A blacklist must win over a crossing request, or asking
      // back would make friends across it. Existing friends are answered before the requests are
      // touched. `answer(peer, me, ...)` yields a truthy result only if the peer had a request
      // pending, and otherwise a new one is stored.
      if (refusal) item = refusal;
      else if ((await im.store.friends.areFriends(me, peer)) && (await im.store.friends.areFriends(peer, me))) item = done(peer);
      else if (await requests.answer(peer, me, 'Accepted')) {
        await befriend(im, me, peer);
        item = done(peer);
      } else {
        // Only the asker's profile is ensured here; the peer's follows in `befriend` if they
        // accept.
        await im.store.profiles.ensure(me);
        await requests.put(me, peer, b.AddWording ?? '');
        item = { To_Account: peer, ResultCode: FRIEND_CODE.REQUEST_PENDING, ResultInfo: 'waiting for the user to accept' };
      }
      return { ResultItem: [item] };
    },
  },
  friend_request_get: {
    body: object(
      { To_Account: id, StartIndex: { type: 'integer', minimum: 0 }, MaxLimited: { type: 'integer', minimum: 1, maximum: 1000 } },
      ['To_Account', 'StartIndex', 'MaxLimited'],
    ),
    async handle(im, b: { To_Account: string; StartIndex: number; MaxLimited: number }) {
      // `total` and `pending` come along with the page, so a caller can show both counts without
      // reading the whole list.
      const { requests, total, pending } = await im.store.friendRequests.received(b.To_Account, b.StartIndex, b.MaxLimited);
      // Times are kept in milliseconds and answered in whole seconds, rounded down: 1700000000999
      // becomes 1700000000.
      return {
        RequestItem: requests.map((r) => ({
          From_Account: r.fromID,
          AddWording: r.message,
          State: r.state,
          AddTime: Math.floor(r.time / 1000),
        })),
        TotalCount: total,
        PendingCount: pending,
      };
    },
  },
  /** `From_Account` answers the request that `To_Account` sent them. */
  friend_request_respond: {
    body: object({ From_Account: id, To_Account: id, Accept: { type: 'boolean' } }, ['From_Account', 'To_Account', 'Accept']),
    async handle(im, b: { From_Account: string; To_Account: string; Accept: boolean }) {
      const { From_Account: me, To_Account: requester } = b;
      const requests = im.store.friendRequests;
      // Only an acceptance is checked against the blacklists, so a user can still refuse someone
      // they have blacklisted.
      if (b.Accept) {
        const refusal = await friendRefusal(im.store.relations, me, requester);
        if (refusal) return { ResultItem: [refusal] };
      }
      // The store changes the state only if a request is pending, so a second answer ends here
      // with NOT_FOUND and never reaches `befriend`.
      if (!(await requests.answer(requester, me, b.Accept ? 'Accepted' : 'Refused'))) {
        return { ResultItem: [{ To_Account: requester, ResultCode: CODE.NOT_FOUND, ResultInfo: 'no pending request from this user' }] };
      }
      if (b.Accept) await befriend(im, me, requester);
      return { ResultItem: [done(requester)] };
    },
  },
  /** `From_Account` removes the request `To_Account` sent them from their list (a pending one is thereby refused). */
  friend_request_delete: {
    body: pair,
    async handle(im, b: { From_Account: string; To_Account: string }) {
      // The sender goes first, as in `put` and `answer`, and here the sender is To_Account.
      const removed = await im.store.friendRequests.remove(b.To_Account, b.From_Account);
      return {
        ResultItem: [
          removed ? done(b.To_Account) : { To_Account: b.To_Account, ResultCode: CODE.NOT_FOUND, ResultInfo: 'no such request' },
        ],
      };
    },
  },
};

/**
 * Both profiles are ensured and awaited before `friends.add` runs, so the friendship is not
 * written until both calls have finished.
 */
async function befriend(im: Parameters<AdminAction['handle']>[0], a: string, b: string) {
  await Promise.all([im.store.profiles.ensure(a), im.store.profiles.ensure(b)]);
  await im.store.friends.add(a, b);
}
