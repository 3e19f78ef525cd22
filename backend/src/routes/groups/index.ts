import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { Refusal, code, page } from '../../lib/envelopes.ts';
import { acceptName } from '../../lib/names.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { fields, groupIdText, isPictureAddress, pageNumber, requireMe, text, userIdText } from '../fields.ts';
import members from './members.ts';
import groupRelays from './relays.ts';
import mutes from './mutes.ts';

/** Groups: creating one and the caller's list here; members and roles, IM relays and mutes beside. */
const group: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(members);
  await app.register(groupRelays);
  await app.register(mutes);

  app.post<{ Body: { groupName: string; groupImg: string }; Reply: Replies['addImGroup'] }>(
    '/system/group/addImGroup',
    {
      config: { rateLimit: { max: 20, timeWindow: '1 hour' } },
      schema: { response: { 200: replies.addImGroup }, body: fields({ groupName: text(30), groupImg: text(500) }) },
    },
    async (request) => {
      const name = acceptName(request.body.groupName, '群名称');
      if (!name) throw new Refusal('请填写群名称');
      if (!request.body.groupImg) throw new Refusal('请选择群头像');
      if (!isPictureAddress(request.body.groupImg)) throw new Refusal('群头像地址有误');
      const groupId = await app.groups.create(request.userId, name, request.body.groupImg);
      return code({ groupId }, '创建成功');
    },
  );

  // Groups are joined by invitation; their owner may let people join by the group's ID too.
  app.post<{ Body: { groupId: string; allowJoinById: boolean }; Reply: Replies['setGroupJoinOption'] }>(
    '/system/group/joinOption',
    {
      schema: { response: { 200: replies.setGroupJoinOption }, body: fields({ groupId: groupIdText, allowJoinById: { type: 'boolean' } }) },
    },
    async (request) => {
      const reply = await app.groups.setJoinById(request.body.groupId, request.userId, request.body.allowJoinById);
      if (!isOk(reply)) throw new Refusal(failureMessage(reply));
      return code(null, '设置成功');
    },
  );

  app.get<{ Querystring: { userId: string; pageNum: number; pageSize: number }; Reply: Replies['list'] }>(
    '/system/group/list2',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.list },
        querystring: fields(
          {
            userId: userIdText,
            pageNum: { ...pageNumber, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          },
          ['userId'],
        ),
      },
    },
    async (request) => {
      const { userId, pageNum, pageSize } = request.query;
      requireMe(request, userId);
      const { rows, total } = await app.groupOperations.list(request.userId, (pageNum - 1) * pageSize, pageSize);
      return page(rows, total);
    },
  );
};
export default group;
