/*
 * Hands out the caller's invitation code, as text or as a picture, and takes the activation form
 * that precedes it. The form is submitted for approval; until the account counts as activated,
 * both code routes answer with null data and status 201.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code, Refusal, status } from '../../lib/envelopes.ts';
import { publicOrigin } from '../../lib/origin.ts';
import { NoFields } from '../../contract/fields.ts';
import { acceptName } from '../../lib/names.ts';

const NOT_ACTIVATED = '请先激活';

/** Activation, the invitation code and its QR picture. */
const invitation: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so app.promotion must be in place before this plugin loads.
  const { activation, pictures } = app.promotion;
  const originOf = (request: FastifyRequest) => publicOrigin(app.settings.publicOrigin, request);

  /** The caller's code, or null while the account is not activated. */
  async function codeOf(userId: number): Promise<string | null> {
    // The activation check comes first, so asking early never issues a code for an account that is
    // not activated.
    if (!(await activation.isActivated(userId))) return null;
    return app.accounts.issueInvitationCode(userId);
  }

  app.get(
    '/system/user/addUserCode',
    { config: { envelope: 'status' }, schema: { querystring: NoFields, response: { 200: replies.addUserCode } } },
    async (request) => {
      const invitationCode = await codeOf(request.userId);
      // Not being activated is an ordinary answer here, not a thrown refusal.
      return invitationCode ? status(invitationCode) : status(null, NOT_ACTIVATED, 201);
    },
  );

  app.get(
    '/system/user/addInvitationImg',
    {
      config: { envelope: 'status', rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: { querystring: NoFields, response: { 200: replies.addInvitationImg } },
    },
    async (request) => {
      const invitationCode = await codeOf(request.userId);
      // The picture depends on the public origin as well as the code, so the origin is worked out
      // for each request.
      return invitationCode ? status(await pictures.pictureFor(originOf(request), invitationCode)) : status(null, NOT_ACTIVATED, 201);
    },
  );

  app.post(
    '/active/saveInfo',
    {
      config: { rateLimit: { max: 10, timeWindow: '1 hour' } },
      schema: {
        body: requests.saveInfo.body,
        response: { 200: replies.saveInfo },
      },
    },
    async (request) => {
      // Cleaning happens before the checks below, so a device of spaces becomes '' and is refused.
      // An empty referral is let through by this handler.
      const form = {
        name: acceptName(request.body.name, '姓名'),
        device: request.body.device.trim(),
        referral: request.body.referral.trim(),
      };
      if (!form.name) throw new Refusal('姓名不能为空');
      if (!form.device) throw new Refusal('设备号不能为空');
      await activation.submit(request.userId, form);
      return code(null, '提交成功，请等待审核');
    },
  );
};
export default invitation;
