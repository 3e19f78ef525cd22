/*
 * Checks that the IM service follows what happens to an account: sign-out, password changes and
 * cancellation end its live session, void its old signature and, for cancellation, remove it from
 * groups and friend lists. A live server is started per dialect, and registered members hold real
 * IM clients. Each test acts through the app's API and then looks at the effect from the IM side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT } from '../../../im/client/index.ts';
import { CODE, type GroupTipPayload } from '../../../im/protocol/index.ts';
import { dialects } from '../helpers.ts';
import { startLiveServer, type LiveServer, type Member } from '../live-server.ts';

describe.each(dialects)("IM sessions end with the account's sessions on %s", (dialect) => {
  let live: LiveServer;
  let n = 0;
  // Builds 11 digits: 17, three from the process id, one for the dialect and a five-digit counter.
  // Process 41234 on sqlite starts with 17234100001. Parallel runs and the two dialects thus
  // rarely or never share a number.
  const mobile = () => `17${String(process.pid % 1000).padStart(3, '0')}${dialect === 'sqlite' ? 1 : 2}${String(++n).padStart(5, '0')}`;
  beforeAll(async () => {
    live = await startLiveServer(dialect);
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => live?.close());

  // Turns a sign-in into a number, 0 for success or the error's code, so that a refusal can be
  // compared instead of caught.
  const signInWith = (m: Member, userSig: string) =>
    live
      .imClient()
      .login({ userID: m.uid, userSig })
      .then(
        () => 0,
        (err: { code: number }) => err.code,
      );

  // The reset and the profile change use the same route; the difference is whether the member's
  // token goes along. Both must end the session, so the effect cannot hang on the caller being
  // signed in.
  it.each([
    ['sign-out', (m: Member) => live.api('POST', 'system/user/logout', m)],
    [
      'a forgotten-password reset',
      async (m: Member) =>
        live.api('GET', 'system/user/smsUserPass', null, { UserName: m.mobile, code: await live.smsCode(m.mobile), password: 'new123' }),
    ],
    [
      'a password change from the profile',
      async (m: Member) =>
        live.api('GET', 'system/user/smsUserPass', m, { UserName: m.mobile, code: await live.smsCode(m.mobile), password: 'new123' }),
    ],
    [
      'cancellation',
      async (m: Member) => live.api('GET', 'system/user/smsLogoutUser', m, { UserName: m.mobile, code: await live.smsCode(m.mobile) }),
    ],
  ])('%s ends the live IM session and refuses the signature issued before it', async (_event, end) => {
    const m = await live.register(mobile());
    // The listener is attached before the account's session is ended, since the event may arrive
    // before the API call returns.
    const kicked = new Promise((resolve) => m.im.on(EVENT.KICKED_OUT, ({ data }) => resolve(data)));
    expect((await end(m)).code).toBe(200);
    expect(await kicked).toEqual({ type: 'userSigExpired' });
    // Being kicked out is not enough: the client still holds its old signature and could sign
    // straight back in if that stayed valid.
    expect(await signInWith(m, m.userSig)).toBe(CODE.SIGNATURE_EXPIRED);
  });

  it('signs the user in again with the signature of a later sign-in', async () => {
    const m = await live.register(mobile());
    await live.api('POST', 'system/user/logout', m);
    // Moves the next sign-in to a later millisecond than the sign-out, so that the new signature
    // cannot carry the same time as the event that voids older ones.
    await new Promise((r) => setTimeout(r, 2));
    const token = (await live.api('POST', 'system/user/appPasswordLogin', null, { userName: m.mobile, password: 'abc123' })).data
      .access_token;
    const { userSig } = await live.api('GET', 'system/user/getInfos', { token });
    expect(await signInWith(m, userSig)).toBe(0);
  });

  it("names the operator by its nickname in the chat room's tips", async () => {
    const m = await live.register(mobile());
    const page = await m.im.getMessageList({ conversationID: `GROUP${live.settings.chatRoomGroupId}`, count: 100 });
    const tips = page.data.messageList.filter((x) => x.type === 'TIMGroupTipElem').map((x) => (x.payload as GroupTipPayload).text);
    // The page of 100 messages has to reach back to the operator's own joining for this to be the
    // first tip, so the room must stay small in this suite.
    expect(tips[0]).toBe('官方运营 加入群组');
    expect(tips).toContain(`${m.nick} 加入群组`);
  });

  it('takes a cancelled account out of its groups and friend lists on the IM service', async () => {
    const [gone, friend] = await Promise.all([live.register(mobile()), live.register(mobile())]);
    await live.api('POST', 'system/tx/friend_add', friend, { a: friend.uid, b: gone.uid, ForceAddFlags: 1 });
    // The friend request stays open until the other side agrees, even with ForceAddFlags set, so
    // this step is what creates the friendship.
    expect((await live.api('POST', 'system/friend/agreefriend', gone, { userId: friend.uid })).code).toBe(200);
    const room = live.settings.chatRoomGroupId;
    // Membership is confirmed first; without it, the absence checked after the cancellation would
    // prove nothing.
    expect((await friend.im.getGroupMemberList({ groupID: room, count: 100 })).data.memberList.map((x) => x.userID)).toContain(gone.uid);

    const code = await live.smsCode(gone.mobile);
    expect((await live.api('GET', 'system/user/smsLogoutUser', gone, { UserName: gone.mobile, code })).code).toBe(200);
    expect((await friend.im.getGroupMemberList({ groupID: room, count: 100 })).data.memberList.map((x) => x.userID)).not.toContain(
      gone.uid,
    );
    // Asks the IM service itself through its admin interface, so a list merely filtered by the app
    // would not pass.
    const friends = await fetch(`${live.base}/im/admin/friend_get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${live.settings.secrets.imAdminKey}` },
      body: JSON.stringify({ From_Account: friend.uid }),
    }).then((r) => r.json());
    expect(friends.FriendList).toEqual([]);
    // The profile can still be looked up after the cancellation, but with a neutral name and no
    // avatar.
    expect((await friend.im.getUserProfile({ userIDList: [gone.uid] })).data[0]).toMatchObject({ nick: '已注销用户', avatar: '' });
  });
});
