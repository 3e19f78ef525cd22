/*
 * Returns the signed-in user's record with a fresh IM signature, and applies changes to it. Both
 * routes use `email` for the payment password: reading gives only a marker that one is set,
 * writing takes the new password.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { signUserSig } from '@quillora/im/protocol/userSig.ts';
import { codeTop, code } from '../../lib/envelopes.ts';
import { fenToYuan, PAY_PASSWORD_MARKER } from '../../plugins/app/accounts-rules.ts';

/** The signed-in user's record and its changes. */
const profile: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/user/getInfos', { schema: { response: { 200: replies.getInfos } } }, async (request) => {
    const u = request.account;
    return codeTop({
      user: {
        userId: u.id,
        nickName: u.nick_name,
        avatar: u.avatar,
        totalMoney: fenToYuan(u.balance_fen),
        invitationCode: u.invitation_code,
        phonenumber: u.mobile,
        email: u.has_pay_password ? PAY_PASSWORD_MARKER : '',
        agentLevel: u.agent_level,
      },
      userSig: signUserSig(app.settings.secrets.imSigningKey, String(u.id)),
    });
  });

  app.put(
    '/system/user/editUser',
    {
      schema: {
        body: requests.editUser.body,
        response: { 200: replies.editUser },
      },
    },
    async (request) => {
      const { nickName, avatar, email } = request.body;
      // The permission is checked before the update and the change window closed after it, so an
      // update that throws leaves the window open for another try. Only an absent `email` skips
      // both steps; an empty string still counts as a change.
      if (email !== undefined) await app.wallet.payPasswords.assertMayReplace(request.userId);
      await app.accounts.updateProfile(request.userId, { nickName, avatar, payPassword: email });
      if (email !== undefined) await app.wallet.payPasswords.closeChangeWindow(request.userId);
      return code(null, '修改成功');
    },
  );
};
export default profile;
