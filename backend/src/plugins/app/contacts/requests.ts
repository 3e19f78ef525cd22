import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import type { FriendRequestItem, ImAdmin } from '../imAdmin/types.ts';
import { failureMessage, isOk } from '../imAdmin/replies.ts';
import { peopleByIds } from './people.ts';

/** The states the new-friends screen shows: 1 waiting for my answer, 2 accepted, 3 refused, 4 expired. */
const STATE: Record<FriendRequestItem['State'], 1 | 2 | 3 | 4> = { Pending: 1, Accepted: 2, Refused: 3, Expired: 4 };
const LIST_LIMIT = 200;

export interface FriendRequestRow {
  userId: string;
  nickName: string;
  avatar: string;
  message: string;
  state: 1 | 2 | 3 | 4;
  /** When it was sent, ms since the epoch. */
  time: number;
}

/** Friend requests received, held by the IM service; the backend adds who sent them. */
export function createFriendRequestService(db: Kysely<Database>, im: () => ImAdmin) {
  /** An active account other than the caller, by user ID. */
  async function requester(me: number, userId: number) {
    if (userId === me || !(await peopleByIds(db, [userId])).has(userId)) throw new Refusal('用户不存在', 404);
    return String(userId);
  }

  /** The one request's own result decides: a reply that is OK as a whole may still say there was no such request. */
  function checked(reply: Awaited<ReturnType<ImAdmin['friendRequestRespond']>>, notFound: string) {
    const code = reply.ResultItem?.[0]?.ResultCode;
    if (!isOk(reply)) throw new Refusal(failureMessage(reply));
    if (code === 40004) throw new Refusal(notFound);
    if (code !== 0) throw new Refusal(failureMessage({ ...reply, ErrorCode: code ?? -1 }));
  }

  return {
    /** Newest first, with the number still waiting for an answer. */
    async received(me: number) {
      const reply = await im().friendRequestGet(String(me), 0, LIST_LIMIT);
      if (!isOk(reply)) throw new Refusal('好友申请获取失败');
      const items = reply.RequestItem ?? [];
      const people = await peopleByIds(db, items.map((r) => Number(r.From_Account)).filter(Number.isInteger));
      const rows: FriendRequestRow[] = items.flatMap((r) => {
        const p = people.get(Number(r.From_Account));
        return p
          ? [
              {
                userId: String(p.id),
                nickName: p.nickName,
                avatar: p.avatar,
                message: r.AddWording,
                state: STATE[r.State],
                time: r.AddTime * 1000,
              },
            ]
          : [];
      });
      return { rows, pending: rows.filter((r) => r.state === 1).length };
    },

    async answer(me: number, userId: number, accept: boolean) {
      checked(await im().friendRequestRespond(String(me), await requester(me, userId), accept), '该好友申请已失效');
    },

    async remove(me: number, userId: number) {
      checked(await im().friendRequestDelete(String(me), String(userId)), '没有该好友申请，无需删除');
    },
  };
}

export type FriendRequestService = ReturnType<typeof createFriendRequestService>;
