/*
 * Follows three users through lookup, friendship, blacklisting, phone contacts and profile
 * copying, by calling the HTTP endpoints and reading their answers. The tests share one backend
 * and build on each other in order: friendships made early are marked, paged and deleted later. By
 * the phone-contact test Ann is again a friend of Ben but no longer of Cat, and its expected flags
 * depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from './boot.ts';
import { newGroup, person, type Person } from './people.ts';

describe.each(dialects)('friends, blacklists and lookups on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let ann: Person, ben: Person, cat: Person;
  const lookup = (who: Person, userName: string) => t.call('GET', 'system/tx/getImInfos', { token: who.token, query: { userName } });
  const add = (who: Person, other: Person) =>
    t.call('POST', 'system/tx/friend_add', { token: who.token, body: { a: who.uid, b: other.uid, ForceAddFlags: 1 } });
  // Here `who` is the one accepting, and the body names the person who sent the request.
  const agree = (who: Person, requester: Person) =>
    t.call('POST', 'system/friend/agreefriend', { token: who.token, body: { userId: requester.uid } });
  // `a` asks and `b` accepts; the request alone does not create the friendship.
  const befriend = async (a: Person, b: Person) => {
    await add(a, b);
    expect((await agree(b, a)).body.code).toBe(200);
  };
  // With `c` null this is the plain friend list; with a group ID each friend also carries a
  // `groupStatus` for that group.
  const friendsOf = async (who: Person, c: string | null = null) =>
    (await t.call('POST', 'system/tx/riend_get', { token: who.token, body: { pageSize: '300', a: who.uid, h: '0', c } })).body;

  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    [ann, ben, cat] = await Promise.all(['Ann', 'Ben', 'Cat'].map((n) => person(t, n)));
  });
  afterAll(() => t.close());

  it('looks a user up by ID or mobile number, hiding the number from strangers', async () => {
    const byId = await lookup(ann, ben.uid);
    expect(byId.body).toMatchObject({
      code: 200,
      ResultCode: 'CheckResult_Type_NoRelation',
      user: { userId: ben.uid, nickName: 'Ben', avatar: '' },
    });
    // A lookup by ID shows a stranger the first three and last four digits: 13512345678 would read
    // 135****5678.
    expect(byId.body.user.phonenumber).toBe(`${ben.mobile.slice(0, 3)}****${ben.mobile.slice(-4)}`);
    // Looking up by the full number returns it unmasked, even with no relation between the two.
    expect((await lookup(ann, ben.mobile)).body.user).toMatchObject({ userId: ben.uid, phonenumber: ben.mobile });
    expect((await lookup(ann, '13000000000')).body).toMatchObject({ code: 404, msg: '用户不存在' });
  });

  it('asks for a friendship, which holds both ways once accepted, then shows the relation and the full number', async () => {
    const res = await add(ann, ben);
    // A pending request counts as a success for the envelope, and code 30539 tells that it still
    // waits for consent.
    expect(res.body).toMatchObject({
      msg: '好友申请已发送，等待对方同意',
      data: { ActionStatus: 'OK', ResultItem: [{ ResultCode: 30539 }] },
    });
    // Nothing is related yet, since the request is only pending.
    expect((await lookup(ann, ben.uid)).body.ResultCode).toBe('CheckResult_Type_NoRelation');
    expect((await agree(ben, ann)).body).toMatchObject({ code: 200, msg: '已同意' });
    const seen = await lookup(ann, ben.uid);
    expect(seen.body).toMatchObject({ ResultCode: 'CheckResult_Type_BothWay', user: { phonenumber: ben.mobile } });
    expect(await friendsOf(ann)).toMatchObject({ status: 200, data: [{ id: ben.uid, name: 'Ben', img: '' }] });
    // Asking oneself is refused.
    expect((await add(ann, ann)).body.data).toMatchObject({ ActionStatus: 'FAIL' });
  });

  it('marks the friends who are members of a named group', async () => {
    await befriend(ann, cat);
    const groupId = await newGroup(t, ann);
    await t.call('POST', 'system/tx/addGroupMember', { token: ann.token, body: { a: cat.uid, b: groupId } });
    const res = await friendsOf(ann, groupId);
    // Ben was never invited and gets 0, while Cat was added just before and gets 1.
    expect(res.data.map((f: any) => [f.id, f.groupStatus])).toEqual([
      [ben.uid, 0],
      [cat.uid, 1],
    ]);
    // Ben is outside that group, so he may not learn who belongs to it.
    expect((await friendsOf(ben, groupId)).status).not.toBe(200);
  });

  it('pages the friend list', async () => {
    const res = await t.call('GET', 'system/user/getImlist2', { token: ann.token, query: { pageNum: 1, pageSize: 1 } });
    // `total` counts both friends although the page holds one. Cat, befriended last, comes first
    // here, whereas the marked list above starts with Ben.
    expect(res.body).toMatchObject({ code: 200, total: 2, rows: [{ id: cat.uid }] });
  });

  it('deletes a friend on both sides', async () => {
    const res = await t.call('GET', 'system/tx/friend_delete', { token: ann.token, query: { a: ann.uid, b: cat.uid } });
    expect(res.body.data.ErrorCode).toBe(0);
    // Asked from Cat's side, to prove that Ann's deletion removed the relation in both directions.
    expect((await lookup(cat, ann.uid)).body.ResultCode).toBe('CheckResult_Type_NoRelation');
    // A second endpoint deletes friends too, taking the uid as `friends_id` and answering with
    // `code` instead of an ErrorCode.
    const older = await t.call('POST', 'system/friend/delfriends', { token: ann.token, body: { friends_id: ben.uid } });
    expect(older.body.code).toBe(200);
    expect((await friendsOf(ann)).data).toEqual([]);
  });

  it('answers 30515 and 30525 after a blacklisting, lists it and lifts it, the friendship kept throughout', async () => {
    await befriend(ann, ben);
    // The person to block is given by mobile number here, while lifting the block below uses the
    // uid; both forms reach the same user.
    const black = await t.call('GET', 'system/tx/black_list_add', { token: ann.token, query: { a: ann.uid, b: ben.mobile } });
    expect(black.body.data.ErrorCode).toBe(0);
    expect((await lookup(ann, ben.uid)).body.ResultCode).toBe('CheckResult_Type_BothWay');
    // The code depends on who holds the block: 30515 when the asker has blacklisted the other,
    // 30525 when the asker is the one blacklisted.
    expect((await add(ann, ben)).body).toMatchObject({
      msg: '该好友在黑名单中，暂不能添加好友',
      data: { ResultItem: [{ ResultCode: 30515 }] },
    });
    expect((await add(ben, ann)).body).toMatchObject({ msg: '已被拉黑，暂不能添加好友', data: { ResultItem: [{ ResultCode: 30525 }] } });

    const list = await t.call('GET', 'system/tx/black_list_get', { token: ann.token, query: { a: ann.uid, b: 0, c: 100, d: '0' } });
    expect(list.body).toMatchObject({ status: 200, data: [{ userId: ben.uid, nickName: 'Ben', avatar: '' }] });
    const lifted = await t.call('GET', 'system/tx/black_list_delete', { token: ann.token, query: { a: ann.uid, b: ben.uid } });
    expect(lifted.body.data.ErrorCode).toBe(0);
    // The relation is still mutual without a new request, so the block neither ended nor suspended
    // the friendship.
    expect((await lookup(ben, ann.uid)).body.ResultCode).toBe('CheckResult_Type_BothWay');
  });

  it('sorts phone contacts into letter sections with their account state', async () => {
    const res = await t.call('POST', 'system/friend/addmobilelist', {
      token: ann.token,
      body: {
        datas: [
          { mobile: ben.mobile, name: 'ben' },
          { mobile: cat.mobile, name: '猫' },
          { mobile: '13000000001', name: 'Zed' },
        ],
      },
    });
    expect(res.body.code).toBe(200);
    // Sections follow the first letter of the given name, so 'ben' goes under B. A name that
    // starts with no Latin letter goes under '#', which is placed after the letters.
    expect(res.body.data.map((s: any) => s.init)).toEqual(['B', 'Z', '#']);
    // `isredmoney` is '1' for a number with an account and '2' without; `isfriends` is '1' only
    // for a current friend. Ben has both, the unknown number neither, and Cat has an account but
    // is no longer a friend.
    expect(res.body.data[0].infos[0]).toMatchObject({ mobile: ben.mobile, card_sn: ben.uid, isredmoney: '1', isfriends: '1' });
    expect(res.body.data[1].infos[0]).toMatchObject({ card_sn: '', isredmoney: '2', isfriends: '2' });
    expect(res.body.data[2].infos[0]).toMatchObject({ isredmoney: '1', isfriends: '2' });
    expect(
      (await t.call('GET', 'system/friend/getfriends', { token: ann.token, query: { vals: cat.mobile, type: '1' } })).body,
    ).toMatchObject({ code: 200, data: { userId: cat.uid } });
    expect(
      (await t.call('GET', 'system/friend/getfriends', { token: ann.token, query: { vals: '13000000001', type: '1' } })).body,
    ).toMatchObject({ code: 500, msg: '该联系人暂未注册账号' });
  });

  it('copies only the recorded nickname and picture to the IM profile', async () => {
    // The tag `b` selects the profile field and `c` is the proposed value, which is compared with
    // the user's own record.
    const edit = (b: string, c: string) => t.call('PUT', 'system/user/editImUser', { token: ann.token, body: { a: ann.uid, b, c } });
    expect((await edit('Tag_Profile_IM_Nick', ' Ann ')).statusCode).toBe(200);
    // The surrounding spaces are gone, so the profile holds the nickname as recorded.
    expect(t.im.profiles.get(ann.uid)).toEqual({ Tag_Profile_IM_Nick: 'Ann' });
    // This differs from the recorded nickname and is answered as a conflict.
    expect((await edit('Tag_Profile_IM_Nick', '官方客服')).statusCode).toBe(409);
    // The picture has to be in the user's record first, because the endpoint accepts only the
    // recorded one.
    await t.app.db.updateTable('users').set({ avatar: '/files/ann.png' }).where('id', '=', ann.id).execute();
    expect((await edit('Tag_Profile_IM_Image', '/files/ann.png')).statusCode).toBe(200);
    expect((await edit('Tag_Profile_IM_Gender', 'x')).statusCode).toBe(400);
    // The refused nickname and the unsupported tag left no trace, and the picture was added beside
    // the nickname.
    expect(t.im.profiles.get(ann.uid)).toEqual({ Tag_Profile_IM_Nick: 'Ann', Tag_Profile_IM_Image: '/files/ann.png' });
  });
});
