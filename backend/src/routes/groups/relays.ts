/*
 * Serves the group screens: group info, profile edits, system notifications, member info, and
 * adding or removing members. Each handler checks or parses its fields, calls one group operation
 * with the caller's id, and turns the reply into a message through isOk or failureMessage. Input
 * errors are thrown as Refusal before the operation runs, while a failed operation still returns
 * an answer that carries its reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { OK_MSG, Refusal, relay, status } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { parseGroupIds, parseIdList } from '../../plugins/app/groups/permissions.ts';
import { acceptName } from '../../lib/names.ts';
import { isPictureAddress } from '../me.ts';

/** "null" leaves a field of the group as it is. */
const UNCHANGED = 'null';

/**
 * Turns the parser's falsy result into a refusal, so the member routes can pass the list straight
 * on.
 */
const ids = (textValue: string): number[] => {
  const list = parseIdList(textValue);
  if (!list) throw new Refusal('用户ID有误', 400);
  return list;
};

/** Relays of group profile and membership changes to the IM service. */
const groupRelays: FastifyPluginAsyncTypebox = async (app) => {
  const ops = app.groupOperations;

  app.post(
    '/system/tx/TxUsersendMessage',
    { config: { envelope: 'relay' }, schema: { response: { 200: replies.TxUsersendMessage }, body: requests.TxUsersendMessage.body } },
    async (request) => ({ msg: OK_MSG, data: await ops.info(request.userId, parseGroupIds(request.body.other, 10)) }),
  );

  app.post(
    '/system/tx/modify_group_base_info',
    {
      config: { envelope: 'relay' },
      schema: {
        response: { 200: replies.modify_group_base_info },
        body: requests.modify_group_base_info.body,
      },
    },
    async (request) => {
      const { a, b, d, e } = request.body;
      // Maps both "null" and an absent field to undefined, the one value the checks below treat as
      // no change.
      const given = (value?: string) => (value === UNCHANGED ? undefined : value);
      const newName = given(b);
      // acceptName runs just for a name that was really given. That keeps undefined (leave the
      // name) apart from '' (a name with nothing left in it), which the next line refuses.
      const name = newName === undefined ? undefined : acceptName(newName, '群名称', 400);
      if (name === '') throw new Refusal('群名称不能为空', 400);
      const avatar = given(e);
      if (avatar !== undefined && !isPictureAddress(avatar)) throw new Refusal('群头像地址有误', 400);
      const notification = given(d);
      // With b "null", e "null" and d "hello", only notification is defined and the edit goes
      // through; with all three "null" it is refused. The test is against undefined, so an empty d
      // still counts as a change.
      if (name === undefined && avatar === undefined && notification === undefined) throw new Refusal('没有要修改的内容', 400);
      const reply = await ops.modify(request.userId, a, { name, notification, avatar });
      return relay(reply, isOk(reply) ? '修改成功' : failureMessage(reply));
    },
  );

  app.post(
    '/system/tx/send_group_system_notification',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.send_group_system_notification },
        body: requests.send_group_system_notification.body,
      },
    },
    async (request) => {
      const reply = await ops.notify(request.userId, request.body.a, request.body.b);
      // Failure keeps the reply as data but sets status 500, unlike the relay routes, which change
      // just the message.
      return isOk(reply) ? status(reply, '发送成功') : status(reply, failureMessage(reply), 500);
    },
  );

  app.post(
    '/system/tx/get_group_member_info',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.get_group_member_info }, body: requests.get_group_member_info.body },
    },
    async (request) => {
      const reply = await ops.memberInfo(request.userId, request.body.a);
      return relay(reply, isOk(reply) ? OK_MSG : failureMessage(reply));
    },
  );

  app.post(
    '/system/tx/addGroupMember',
    {
      config: { envelope: 'status' },
      schema: { response: { 200: replies.addGroupMember }, body: requests.addGroupMember.body },
    },
    async (request) => {
      // Here b goes in as the group argument and a is the id list, the reverse of
      // delete_group_member below. The outcome separates new members from existing ones, which get
      // 201; any other outcome falls through to 500 with the failure text.
      const { outcome, reply } = await ops.invite(request.userId, request.body.b, ids(request.body.a));
      if (outcome === 'added') return status(reply, '邀请成功');
      if (outcome === 'already') return status(reply, '该好友已是群成员', 201);
      return status(reply, failureMessage(reply), 500);
    },
  );

  app.get(
    '/system/tx/delete_group_member',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.delete_group_member }, querystring: requests.delete_group_member.querystring },
    },
    async (request) => {
      const reply = await ops.remove(request.userId, request.query.a, ids(request.query.b));
      return relay(reply, isOk(reply) ? '删除成功' : failureMessage(reply));
    },
  );
};
export default groupRelays;
