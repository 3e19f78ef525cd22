/*
 * Lists and searches the members of a group and changes their roles or the owner. The handlers
 * delegate to the group operations service and pass the caller's ID first, so the service can tell
 * who is asking. Two member lists are answered as pages, while the ownership-transfer list is
 * reshaped into letter sections. That last route switches between search and the full list
 * depending on its search text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code, dataOnly, page } from '../../lib/envelopes.ts';
import { toSections } from '../../plugins/app/contacts/sections.ts';
import { requireMe } from '../me.ts';

/**
 * Upper bound handed to both member searches, which have no paging of their own.
 */
const SEARCH_LIMIT = 50;

/** The backend's member list of a group, with roles. */
const member: FastifyPluginAsyncTypebox = async (app) => {
  const ops = app.groupOperations;

  app.post(
    '/system/member/selectGroupMemberByGroupImId',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.selectGroupMemberByGroupImId },
        body: requests.selectGroupMemberByGroupImId.body,
      },
    },
    async (request) => {
      const { groupImId, pageNum, pageSize } = request.body;
      // Paged only when both are given; the detail screen asks for the whole list.
      const paging = pageNum && pageSize ? { offset: (pageNum - 1) * pageSize, limit: pageSize } : undefined;
      // With paging undefined the service is asked for the whole list; page 2 of 20 becomes offset
      // 20, limit 20.
      const { rows, total } = await ops.members(request.userId, groupImId, paging);
      return page(rows, total);
    },
  );

  app.post(
    '/system/member/selectGroupMemberList',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.selectGroupMemberList },
        body: requests.selectGroupMemberList.body,
      },
    },
    async (request) => {
      const rows = await ops.search(request.userId, request.body.groupImId, request.body.userName ?? '', SEARCH_LIMIT);
      // The search returns bare rows without a total, so the total here is the number of rows
      // found within the limit.
      return page(rows, rows.length);
    },
  );

  app.post(
    '/system/member/igroupIdentity',
    {
      config: { envelope: 'data' },
      schema: { response: { 200: replies.igroupIdentity }, body: requests.igroupIdentity.body },
    },
    async (request) => {
      // A caller may ask just for their own role in the group; another user's ID is refused with
      // 403.
      requireMe(request, request.body.userId);
      return dataOnly(await ops.identity(request.userId, request.body.groupImId));
    },
  );

  app.put(
    '/system/member/userUpGroupMember',
    {
      schema: {
        response: { 200: replies.userUpGroupMember },
        body: requests.userUpGroupMember.body,
      },
    },
    async (request) => {
      await ops.setRole(request.userId, request.body.groupId, request.body.status);
      return code(null, '操作成功');
    },
  );

  app.post(
    '/system/member/changeGroupOwner',
    { schema: { response: { 200: replies.changeGroupOwner }, body: requests.changeGroupOwner.body } },
    async (request) => {
      // The caller comes first and the new owner last; swapping them would name the wrong person
      // as the current owner.
      await ops.transferOwner(request.userId, request.body.group_sn, request.body.user_id);
      return code(null, '转让成功');
    },
  );

  // The ownership-transfer screen's list: letter sections of members.
  app.get(
    '/system/member/groupuserlist',
    {
      schema: {
        response: { 200: replies.groupuserlist },
        querystring: requests.groupuserlist.querystring,
      },
    },
    async (request) => {
      const { group_sn, vals = '' } = request.query;
      // Text of nothing but spaces counts as no search and gives the full member list. Both
      // branches yield plain rows, so the mapping below serves either.
      const rows = vals.trim()
        ? await ops.search(request.userId, group_sn, vals, SEARCH_LIMIT)
        : (await ops.members(request.userId, group_sn)).rows;
      // The same ID is sent as user_id and id, and role becomes a number. An empty nickname falls
      // back to the user name, so the sections are built on the name that is displayed.
      const entries = rows.map((m) => ({
        user_id: m.userId,
        id: m.userId,
        role: Number(m.status),
        name: m.userNickName || m.userName,
        image: m.userImg,
      }));
      // Finding nobody is still a successful answer; the message alone tells the two cases apart.
      return code(
        toSections(entries, (e) => e.name),
        rows.length ? '查询成功' : '暂无此好友',
      );
    },
  );
};
export default member;
