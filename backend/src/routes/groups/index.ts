/*
 * Registers the member, relay and mute routes, then handles creating a group, its join option and
 * the caller's group list. Input is checked here, and the group services do the work on behalf of
 * the session's user. A failed reply from the IM service becomes a Refusal, since these answers do
 * not relay it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { Refusal, code, page } from '../../lib/envelopes.ts';
import { acceptName } from '../../lib/names.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { isPictureAddress, requireMe } from '../me.ts';
import members from './members.ts';
import groupRelays from './relays.ts';
import mutes from './mutes.ts';

/** Groups: creating one and the caller's list here; members and roles, IM relays and mutes beside. */
const group: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(members);
  await app.register(groupRelays);
  await app.register(mutes);

  app.post(
    '/system/group/addImGroup',
    {
      config: { rateLimit: { max: 20, timeWindow: '1 hour' } },
      schema: { response: { 200: replies.addImGroup }, body: requests.addImGroup.body },
    },
    async (request) => {
      // The name used from here on is the one acceptName returns, which is why emptiness is tested
      // on the result and not on the raw field.
      const name = acceptName(request.body.groupName, '群名称');
      if (!name) throw new Refusal('请填写群名称');
      if (!request.body.groupImg) throw new Refusal('请选择群头像');
      // Accepts http and https addresses or a path starting with a slash, up to 500 characters:
      // /files/a.png passes, a.png does not.
      if (!isPictureAddress(request.body.groupImg)) throw new Refusal('群头像地址有误');
      const groupId = await app.groups.create(request.userId, name, request.body.groupImg);
      return code({ groupId }, '创建成功');
    },
  );

  // Groups are joined by invitation; their owner may let people join by the group's ID too.
  app.post(
    '/system/group/joinOption',
    {
      schema: { response: { 200: replies.setGroupJoinOption }, body: requests.setGroupJoinOption.body },
    },
    async (request) => {
      // The caller's ID goes along with the group's, so the service knows who asks for the change.
      const reply = await app.groups.setJoinById(request.body.groupId, request.userId, request.body.allowJoinById);
      if (!isOk(reply)) throw new Refusal(failureMessage(reply));
      return code(null, '设置成功');
    },
  );

  app.get(
    '/system/group/list2',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.list },
        querystring: requests.list.querystring,
      },
    },
    async (request) => {
      const { userId, pageNum = 1, pageSize = 10 } = request.query;
      // The userId field is just compared with the session; the query below uses the session's ID.
      requireMe(request, userId);
      // Pages count from 1 here: page 2 of 10 rows starts at offset 10.
      const { rows, total } = await app.groupOperations.list(request.userId, (pageNum - 1) * pageSize, pageSize);
      return page(rows, total);
    },
  );
};
export default group;
