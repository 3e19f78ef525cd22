/*
 * Creates packets and transfers and lets users claim them, leaving the money rules to the wallet's
 * packet service. Two routes create through the same call, one with the kind taken from the
 * request and one with it fixed. Two routes claim, and answer with the amount in yuan. The
 * caller's id comes from the request's session state rather than from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code, Refusal, status } from '../../lib/envelopes.ts';
import { validationMessage } from '../../lib/validation.ts';
import { PacketKind, type PacketKindValue } from '../../plugins/app/wallet/kinds.ts';
import { fenToYuan } from '../../plugins/app/wallet/money.ts';
import { payPasswordRateLimit } from '../../plugins/app/wallet/rate-limits.ts';
import records from './records.ts';

/** Packets and transfers: sending and taking here; their records beside. */
const packets: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(records);

  app.post(
    '/system/packet/addred',
    {
      config: { envelope: 'status', ...payPasswordRateLimit },
      schema: {
        body: requests.addred.body,
        response: { 200: replies.addred },
      },
    },
    async (request) => {
      const b = request.body;
      // Number changes redType at run time, while the cast merely satisfies the compiler. A
      // missing redNum means one share and a missing redInfo an empty text; the group and the
      // receiver are passed on even when undefined.
      const id = await app.wallet.packets.create(request.userId, {
        kind: Number(b.redType) as PacketKindValue,
        totalMoney: b.totalMoney,
        shares: b.redNum ?? 1,
        info: b.redInfo ?? '',
        groupId: b.groupId,
        toUserId: b.toUserId,
        password: b.passwords,
      });
      return status(id, '发送成功');
    },
  );

  // The exclusive packet: one share, for one chosen member of the group, paid against the payment password.
  app.post(
    '/system/packet/exclusiveMoney',
    {
      config: payPasswordRateLimit,
      schema: {
        body: requests.exclusiveMoney.body,
        response: { 200: replies.exclusiveMoney },
      },
    },
    async (request) => {
      const b = request.body;
      // Kind and share count are set here, not read from the body, so a client cannot turn this
      // route into another kind of packet or split it. The other fields are the same as in addred
      // under different names.
      const id = await app.wallet.packets.create(request.userId, {
        kind: PacketKind.exclusive,
        totalMoney: b.money,
        shares: 1,
        info: b.textinfos ?? '',
        groupId: b.group_sn,
        toUserId: b.user_sn,
        password: b.payword,
      });
      return code(id, '发送成功');
    },
  );

  // The app takes any answer but status 500 for a claimed share, so a malformed request is refused with 500 too.
  app.put(
    '/system/packet/acquirePacket',
    {
      config: { envelope: 'status' },
      attachValidation: true,
      schema: {
        body: requests.acquirePacket.body,
        response: { 200: replies.acquirePacket },
      },
    },
    async (request) => {
      // attachValidation makes Fastify store a schema error on the request and still run the
      // handler, so this check must stay ahead of every use of the body. Without it a malformed
      // body would reach the claim.
      if (request.validationError) throw new Refusal(validationMessage(request.validationError.validation, requests.acquirePacket.body));
      const { amountFen } = await app.wallet.packets.claim(request.userId, request.body.redId);
      return status({ redId: request.body.redId, money: fenToYuan(amountFen) }, '领取成功');
    },
  );

  app.put(
    '/system/packet/gettransfer',
    {
      schema: {
        response: { 200: replies.gettransfer },
        body: requests.gettransfer.body,
      },
    },
    async (request) => {
      // Passes the transfer kind to the claim, which acquirePacket leaves out, so keep the
      // argument when changing either route.
      const { amountFen } = await app.wallet.packets.claim(request.userId, request.body.transfer_id, PacketKind.transfer);
      return code({ transfer_id: request.body.transfer_id, money: fenToYuan(amountFen) }, '收款成功');
    },
  );
};

export default packets;
