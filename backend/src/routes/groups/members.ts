import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code, dataOnly, page } from '../../lib/envelopes.ts';
import { toSections } from '../../plugins/app/contacts/sections.ts';
import { fields, groupIdText, pageNumber, requireMe, rowId, text, userIdText } from '../fields.ts';

const SEARCH_LIMIT = 50;

/** The backend's member list of a group, with roles. */
const member: FastifyPluginAsyncTypebox = async (app) => {
  const ops = app.groupOperations;

  app.post<{ Body: { groupImId: string; pageNum?: number; pageSize?: number }; Reply: Replies['selectGroupMemberByGroupImId'] }>(
    '/system/member/selectGroupMemberByGroupImId',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.selectGroupMemberByGroupImId },
        body: fields({ groupImId: groupIdText, pageNum: pageNumber, pageSize: { type: 'integer', minimum: 1, maximum: 500 } }, [
          'groupImId',
        ]),
      },
    },
    async (request) => {
      const { groupImId, pageNum, pageSize } = request.body;
      // Paged only when both are given; the detail screen asks for the whole list.
      const paging = pageNum && pageSize ? { offset: (pageNum - 1) * pageSize, limit: pageSize } : undefined;
      const { rows, total } = await ops.members(request.userId, groupImId, paging);
      return page(rows, total);
    },
  );

  app.post<{ Body: { groupImId: string; userName: string }; Reply: Replies['selectGroupMemberList'] }>(
    '/system/member/selectGroupMemberList',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.selectGroupMemberList },
        body: fields({ groupImId: groupIdText, userName: { ...text(64), default: '' } }, ['groupImId']),
      },
    },
    async (request) => {
      const rows = await ops.search(request.userId, request.body.groupImId, request.body.userName, SEARCH_LIMIT);
      return page(rows, rows.length);
    },
  );

  app.post<{ Body: { groupImId: string; userId: string }; Reply: Replies['igroupIdentity'] }>(
    '/system/member/igroupIdentity',
    {
      config: { envelope: 'data' },
      schema: { response: { 200: replies.igroupIdentity }, body: fields({ groupImId: groupIdText, userId: userIdText }) },
    },
    async (request) => {
      requireMe(request, request.body.userId);
      return dataOnly(await ops.identity(request.userId, request.body.groupImId));
    },
  );

  app.put<{ Body: { groupId: number; status: '1' | '2' }; Reply: Replies['userUpGroupMember'] }>(
    '/system/member/userUpGroupMember',
    {
      schema: {
        response: { 200: replies.userUpGroupMember },
        body: fields({ groupId: rowId, status: { type: 'string', enum: ['1', '2'] } }),
      },
    },
    async (request) => {
      await ops.setRole(request.userId, request.body.groupId, request.body.status);
      return code(null, '操作成功');
    },
  );

  app.post<{ Body: { group_sn: string; user_id: string }; Reply: Replies['changeGroupOwner'] }>(
    '/system/member/changeGroupOwner',
    { schema: { response: { 200: replies.changeGroupOwner }, body: fields({ group_sn: groupIdText, user_id: userIdText }) } },
    async (request) => {
      await ops.transferOwner(request.userId, request.body.group_sn, Number(request.body.user_id));
      return code(null, '转让成功');
    },
  );

  // The ownership-transfer screen's list: letter sections of members.
  app.get<{ Querystring: { group_sn: string; vals: string }; Reply: Replies['groupuserlist'] }>(
    '/system/member/groupuserlist',
    {
      schema: {
        response: { 200: replies.groupuserlist },
        querystring: fields({ group_sn: groupIdText, vals: { ...text(64), default: '' } }, ['group_sn']),
      },
    },
    async (request) => {
      const { group_sn, vals } = request.query;
      const rows = vals.trim()
        ? await ops.search(request.userId, group_sn, vals, SEARCH_LIMIT)
        : (await ops.members(request.userId, group_sn)).rows;
      const entries = rows.map((m) => ({
        user_id: m.userId,
        id: m.userId,
        role: Number(m.status),
        name: m.userNickName || m.userName,
        image: m.userImg,
      }));
      return code(
        toSections(entries, (e) => e.name),
        rows.length ? '查询成功' : '暂无此好友',
      );
    },
  );
};
export default member;
