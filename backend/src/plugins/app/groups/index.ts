import fp from 'fastify-plugin';
import { createGroupService, type GroupService } from './service.ts';
import { copyProfileToIm } from '../contacts/imProfile.ts';
import { createGroupOperations, type GroupOperations } from './operations.ts';

declare module 'fastify' {
  interface FastifyInstance {
    groups: GroupService;
    groupOperations: GroupOperations;
  }
}

/** Written by the first start; names the operator account, which owns the chat-room group. */
const OPERATOR_RECORD = 'operator';

export default fp(
  async (app) => {
    const groups = createGroupService(app.db, () => app.imAdmin, app.log, app.settings.chatRoomGroupId, app.membership);
    app.decorate('groups', groups);
    const isFriend = async (me: number, other: number) => (await app.contacts.relation(me, other)) === 'CheckResult_Type_BothWay';
    app.decorate(
      'groupOperations',
      createGroupOperations(app.db, () => app.imAdmin, groups, isFriend),
    );

    // The IM service answers only once the server listens (it runs in the same process); a user who
    // registers meanwhile joins once the group is there.
    let chatRoomReady: Promise<void> = Promise.resolve();
    app.addHook('onListen', async () => {
      const operator = await app.db.selectFrom('site_records').select('value').where('key', '=', OPERATOR_RECORD).executeTakeFirst();
      if (!operator) return;
      const operatorId = Number(operator.value);
      // The chat room's tips and notices name the operator by its nickname, not its ID: its profile comes first.
      const account = await app.accounts.findById(operatorId);
      const profiled = account
        ? copyProfileToIm(app.imAdmin, account).catch((err) => app.log.error({ err }, 'operator IM profile not set'))
        : Promise.resolve();
      chatRoomReady = profiled
        .then(() => groups.ensureChatRoom(operatorId))
        .catch((err) => app.log.error({ err }, 'chat-room group not ready'));
      await chatRoomReady;
    });

    app.accounts.onRegistered(async (user) => {
      await chatRoomReady;
      const reply = await groups.joinChatRoom(user.id);
      if (reply.ActionStatus !== 'OK') throw new Error(`chat-room join refused: ${reply.ErrorCode}`);
    });
  },
  { name: 'groups', dependencies: ['database', 'imAdmin', 'accounts', 'seed', 'contacts', 'membership'] },
);
