import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import type { ImAdmin, ImReply, ProfileTag, Relation } from '../imAdmin/types.ts';
import { isOk } from '../imAdmin/replies.ts';
import { findPerson, maskMobile, peopleByIds, peopleByMobiles, type Person } from './people.ts';
import { toSections } from './sections.ts';

export interface FriendEntry {
  id: string;
  name: string;
  img: string;
}

export interface PhoneContact {
  name: string;
  headimgurl: string;
  mobile: string;
  card_sn: string;
  number_id: string;
  /** "1" has an account, "2" not registered. */
  isredmoney: '1' | '2';
  /** "1" already a friend, "2" not yet. */
  isfriends: '1' | '2';
}

/**
 * Friends, blacklists and lookups. The IM service holds the relations; the backend knows the
 * people (names, pictures, numbers) and decides what one user may learn of another.
 */
/** `serviceAccounts`: the service contacts, whom anyone may befriend without waiting for consent. */
export function createContactService(db: Kysely<Database>, im: () => ImAdmin, serviceAccounts: ReadonlySet<string> = new Set()) {
  async function relation(me: number, other: number): Promise<Relation> {
    const reply = await im().friendCheck(String(me), [String(other)]);
    return reply.InfoItem?.[0]?.Relation ?? 'CheckResult_Type_NoRelation';
  }

  /**
   * My friends in the service's order, named by my remark or else their nickname; optionally only
   * those whose name contains `nickName`, or whose whole mobile number is `userName`.
   */
  async function friends(me: number, filter: { userName?: string; nickName?: string } = {}): Promise<FriendEntry[]> {
    const reply = await im().friendGet(String(me));
    if (!isOk(reply)) throw new Refusal('好友列表获取失败');
    const list = reply.FriendList ?? [];
    const people = await peopleByIds(db, list.map((f) => Number(f.To_Account)).filter(Number.isInteger));
    const userName = filter.userName?.trim();
    const nickName = filter.nickName?.trim();
    return list.flatMap((f) => {
      const p = people.get(Number(f.To_Account));
      if (!p) return [];
      const name = f.Remark || p.nickName;
      if (userName && p.mobile !== userName) return [];
      if (nickName && !name.includes(nickName)) return [];
      return [{ id: String(p.id), name, img: p.avatar }];
    });
  }

  /** A user another may address: active, and not the caller. */
  async function peer(me: number, text: string): Promise<Person> {
    const found = await findPerson(db, text);
    if (!found) throw new Refusal('用户不存在', 404);
    if (found.person.id === me) throw new Refusal('不能对自己进行此操作', 400);
    return found.person;
  }

  /**
   * Why `payer` may not send a friend packet or a transfer to `payee`, or undefined when they may:
   * its chat message must reach the payee, so a friend (with no blacklist between them) or a service account.
   */
  async function payeeRefusal(payer: number, payee: number): Promise<'notFriends' | 'blocked' | undefined> {
    if (serviceAccounts.has(String(payer)) || serviceAccounts.has(String(payee))) return undefined;
    const reply = await im().friendCheck(String(payer), [String(payee)]);
    if (!isOk(reply)) throw new Refusal('服务器繁忙，请稍后再试');
    const item = reply.InfoItem?.[0];
    if (item?.Relation !== 'CheckResult_Type_BothWay') return 'notFriends';
    return item.Blocked ? 'blocked' : undefined;
  }

  return {
    relation,
    friends,
    payeeRefusal,

    /**
     * The profile lookup. The full mobile number is shown to the user themself, to a friend, and
     * to whoever already typed it; anyone else sees it with its middle digits hidden.
     */
    async lookup(me: number, text: string) {
      const found = await findPerson(db, text);
      if (!found) throw new Refusal('用户不存在', 404);
      const { person, byMobile } = found;
      const rel = person.id === me ? 'CheckResult_Type_NoRelation' : await relation(me, person.id);
      const open = byMobile || person.id === me || rel === 'CheckResult_Type_BothWay';
      return {
        user: {
          userId: String(person.id),
          nickName: person.nickName,
          avatar: person.avatar,
          phonenumber: open ? person.mobile : maskMobile(person.mobile),
        },
        ResultCode: rel,
      };
    },

    /**
     * Friendship needs the other user's consent: this sends a request, or accepts theirs. A service
     * account consents to everyone, so adding one is direct.
     */
    async addFriend(me: number, text: string, wording = '') {
      const other = await peer(me, text);
      if (serviceAccounts.has(String(other.id))) return im().friendAdd(String(me), [String(other.id)]);
      return im().friendRequestAdd(String(me), String(other.id), wording);
    },

    async deleteFriend(me: number, text: string) {
      const other = await peer(me, text);
      return im().friendDelete(String(me), [String(other.id)]);
    },

    async blacklist(me: number, text: string) {
      const other = await peer(me, text);
      return im().blackListAdd(String(me), [String(other.id)]);
    },

    async unblacklist(me: number, text: string) {
      const other = await peer(me, text);
      return im().blackListDelete(String(me), [String(other.id)]);
    },

    async blacklisted(me: number, startIndex: number, size: number) {
      const reply = await im().blackListGet(String(me), startIndex, size);
      if (!isOk(reply)) throw new Refusal('黑名单获取失败');
      const items = reply.BlackListItem ?? [];
      const people = await peopleByIds(db, items.map((b) => Number(b.To_Account)).filter(Number.isInteger));
      return items.flatMap((b) => {
        const p = people.get(Number(b.To_Account));
        return p ? [{ userId: String(p.id), avatar: p.avatar, nickName: p.nickName }] : [];
      });
    },

    /** Copies the nickname or picture of the user's record to their IM profile; null when `value` is not what the record holds. */
    async mirrorProfile(me: number, tag: ProfileTag, value: string): Promise<ImReply | null> {
      const person = (await peopleByIds(db, [me])).get(me);
      // The record keeps a nickname trimmed, as the name editor's text is stored.
      const [recorded, given] = tag === 'Tag_Profile_IM_Nick' ? [person?.nickName, value.trim()] : [person?.avatar, value];
      if (recorded === undefined || recorded !== given) return null;
      return im().setPortrait(String(me), [{ Tag: tag, Value: recorded }]);
    },

    /** Which of the phone's contacts have accounts, and which are friends already. */
    async phoneContacts(me: number, contacts: { mobile: string; name: string }[]) {
      const mobiles = [...new Set(contacts.map((c) => c.mobile.replace(/[\s-]/g, '')))];
      const [people, mine] = await Promise.all([peopleByMobiles(db, mobiles), friends(me)]);
      const friendIds = new Set(mine.map((f) => f.id));
      const entries: PhoneContact[] = contacts.map((c) => {
        const p = people.get(c.mobile.replace(/[\s-]/g, ''));
        const id = p && p.id !== me ? String(p.id) : '';
        return {
          name: c.name,
          headimgurl: p?.avatar ?? '',
          mobile: c.mobile,
          card_sn: id,
          number_id: id,
          isredmoney: p ? '1' : '2',
          isfriends: p && (friendIds.has(String(p.id)) || p.id === me) ? '1' : '2',
        };
      });
      return toSections(entries, (e) => e.name);
    },

    /** A phone contact the user may go on to add: a registered number that is not their own. */
    async addable(me: number, mobile: string) {
      const person = (await peopleByMobiles(db, [mobile])).get(mobile);
      if (!person) throw new Refusal('该联系人暂未注册账号');
      if (person.id === me) throw new Refusal('不能添加自己为好友');
      return { userId: String(person.id) };
    },
  };
}

export type ContactService = ReturnType<typeof createContactService>;
