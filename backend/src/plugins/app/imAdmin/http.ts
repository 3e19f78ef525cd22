/*
 * Turns each admin operation into one HTTP request and hands back the service's own answer. The
 * methods of the returned object rename their arguments to the fields of the wire format and pass
 * them to `call`, which posts them under the base URL. The agent and the headers, key included,
 * are built once per client and shared by its calls. A refusal by the service resolves as an
 * ordinary reply, so callers have to check its code; a rejection means that no usable reply
 * arrived.
 */
import { Agent, request } from 'undici';
import type { ImAdmin, ImReply } from './types.ts';

/**
 * Applied separately to the wait for the response headers and to each pause between body chunks,
 * so a slow call can last longer in total.
 */
export const IM_ADMIN_TIMEOUT_MS = 10_000;

/**
 * The IM admin API over HTTP: one POST with a JSON body per operation, authenticated with the
 * admin key, over kept-alive connections. `baseUrl` is read per call because the default address
 * is known only once the server listens.
 */
export function createHttpImAdmin(baseUrl: () => string, adminKey: string): ImAdmin {
  const dispatcher = new Agent({ headersTimeout: IM_ADMIN_TIMEOUT_MS, bodyTimeout: IM_ADMIN_TIMEOUT_MS });
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${adminKey}` };

  async function call<T extends ImReply>(operation: string, body: object): Promise<T> {
    // undici's `request` resolves for an HTTP error status too, so a 4xx or 5xx whose JSON carries
    // an `ActionStatus` is returned like any other reply.
    const res = await request(`${baseUrl()}/${operation}`, { method: 'POST', headers, body: JSON.stringify(body), dispatcher });
    // A body that is not JSON or breaks off becomes null, so the error below names the operation
    // and status instead of a parse failure: an HTML page with status 502 gives "IM admin kick
    // answered HTTP 502 without a reply".
    const reply = (await res.body.json().catch(() => null)) as T | null;
    // Only `ActionStatus` is checked at run time; the other fields of `T` rest on the cast.
    if (!reply || typeof reply.ActionStatus !== 'string')
      throw new Error(`IM admin ${operation} answered HTTP ${res.statusCode} without a reply`);
    return reply;
  }

  return {
    createGroup: (req) => call('create_group', req),
    getGroupInfo: (groupIds, members = []) => call('get_group_info', { GroupIdList: groupIds, MemberList: members }),
    getGroupMembers: (groupId) => call('get_group_member_info', { GroupId: groupId }),
    getJoinedGroups: (userId) => call('get_joined_group_list', { Member_Account: userId }),
    // Additions wrap each ID in an object, so ['7'] goes out as [{ Member_Account: '7' }];
    // deletions send the plain IDs.
    addGroupMembers: (groupId, userIds) =>
      call('add_group_member', { GroupId: groupId, MemberList: userIds.map((Member_Account) => ({ Member_Account })) }),
    deleteGroupMembers: (groupId, userIds) => call('delete_group_member', { GroupId: groupId, MemberToDel_Account: userIds }),
    modifyGroupBaseInfo: (groupId, changes) => call('modify_group_base_info', { GroupId: groupId, ...changes }),
    changeGroupOwner: (groupId, newOwner) => call('change_group_owner', { GroupId: groupId, NewOwner_Account: newOwner }),
    sendGroupSystemNotification: (groupId, operator, content) =>
      call('send_group_system_notification', { GroupId: groupId, Operator_Account: operator, Content: content }),
    forbidSendMsg: (groupId, userIds, seconds) =>
      call('forbid_send_msg', { GroupId: groupId, Members_Account: userIds, ShutUpTime: seconds }),
    getGroupShuttedUin: (groupId) => call('get_group_shutted_uin', { GroupId: groupId }),
    friendAdd: (from, to) => call('friend_add', { From_Account: from, AddFriendItem: to.map((To_Account) => ({ To_Account })) }),
    friendRequestAdd: (from, to, wording) => call('friend_request_add', { From_Account: from, To_Account: to, AddWording: wording }),
    friendRequestGet: (to, startIndex, maxLimited) =>
      call('friend_request_get', { To_Account: to, StartIndex: startIndex, MaxLimited: maxLimited }),
    friendRequestRespond: (me, requester, accept) =>
      call('friend_request_respond', { From_Account: me, To_Account: requester, Accept: accept }),
    friendRequestDelete: (me, requester) => call('friend_request_delete', { From_Account: me, To_Account: requester }),
    friendDelete: (from, to) => call('friend_delete', { From_Account: from, To_Account: to }),
    friendGet: (userId) => call('friend_get', { From_Account: userId }),
    friendCheck: (from, to) => call('friend_check', { From_Account: from, To_Account: to }),
    blackListAdd: (from, to) => call('black_list_add', { From_Account: from, To_Account: to }),
    blackListGet: (from, startIndex, maxLimited) =>
      call('black_list_get', { From_Account: from, StartIndex: startIndex, MaxLimited: maxLimited }),
    blackListDelete: (from, to) => call('black_list_delete', { From_Account: from, To_Account: to }),
    setPortrait: (userId, items) => call('portrait_set', { From_Account: userId, ProfileItem: items }),
    kick: (userId) => call('kick', { UserID: userId }),
    deleteAccount: (userId) => call('account_delete', { UserID: userId }),
  };
}
