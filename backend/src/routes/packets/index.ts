import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code, Refusal, status } from '../../lib/envelopes.ts';
import { validationMessage } from '../../lib/validation.ts';
import { PacketKind, type PacketKindValue } from '../../plugins/app/wallet/kinds.ts';
import { fenToYuan } from '../../plugins/app/wallet/money.ts';
import { payPasswordRateLimit } from '../../plugins/app/wallet/rate-limits.ts';
import { fields, rowId } from '../fields.ts';
import records from './records.ts';

/** Packets and transfers: sending and taking here; their records beside. */
const packets: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(records);

  app.post<{
    Body: {
      totalMoney: string;
      redType: '1' | '2' | '3';
      redInfo: string;
      redNum: number;
      passwords: string;
      groupId?: string;
      toUserId?: number;
    };
    Reply: Replies['addred'];
  }>(
    '/system/packet/addred',
    {
      config: { envelope: 'status', ...payPasswordRateLimit },
      schema: {
        body: fields(
          {
            totalMoney: { type: 'string', minLength: 1, maxLength: 16 },
            redType: { type: 'string', enum: ['1', '2', '3'] },
            redInfo: { type: 'string', maxLength: 64, default: '' },
            redNum: { type: 'integer', default: 1 },
            passwords: { type: 'string', minLength: 1, maxLength: 32 },
            groupId: { type: 'string', minLength: 1, maxLength: 32 },
            toUserId: rowId,
          },
          ['totalMoney', 'redType', 'passwords'],
        ),
        response: { 200: replies.addred },
      },
    },
    async (request) => {
      const b = request.body;
      const id = await app.wallet.packets.create(request.userId, {
        kind: Number(b.redType) as PacketKindValue,
        totalMoney: b.totalMoney,
        shares: b.redNum,
        info: b.redInfo,
        groupId: b.groupId,
        toUserId: b.toUserId,
        password: b.passwords,
      });
      return status(id, '发送成功');
    },
  );

  // The exclusive packet: one share, for one chosen member of the group, paid against the payment password.
  app.post<{
    Body: { money: string; payword: string; group_sn: string; user_sn: number; textinfos: string };
    Reply: Replies['exclusiveMoney'];
  }>(
    '/system/packet/exclusiveMoney',
    {
      config: payPasswordRateLimit,
      schema: {
        body: fields(
          {
            money: { type: 'string', minLength: 1, maxLength: 16 },
            payword: { type: 'string', minLength: 1, maxLength: 32 },
            group_sn: { type: 'string', minLength: 1, maxLength: 32 },
            user_sn: rowId,
            textinfos: { type: 'string', maxLength: 64, default: '' },
          },
          ['money', 'payword', 'group_sn', 'user_sn'],
        ),
        response: { 200: replies.exclusiveMoney },
      },
    },
    async (request) => {
      const b = request.body;
      const id = await app.wallet.packets.create(request.userId, {
        kind: PacketKind.exclusive,
        totalMoney: b.money,
        shares: 1,
        info: b.textinfos,
        groupId: b.group_sn,
        toUserId: b.user_sn,
        password: b.payword,
      });
      return code(id, '发送成功');
    },
  );

  // The app takes any answer but status 500 for a claimed share, so a malformed request is refused with 500 too.
  app.put<{ Body: { redId: number }; Reply: Replies['acquirePacket'] }>(
    '/system/packet/acquirePacket',
    {
      config: { envelope: 'status' },
      attachValidation: true,
      schema: {
        body: fields({ redId: rowId }),
        response: { 200: replies.acquirePacket },
      },
    },
    async (request) => {
      if (request.validationError) throw new Refusal(validationMessage(request.validationError.validation));
      const { amountFen } = await app.wallet.packets.claim(request.userId, request.body.redId);
      return status({ redId: request.body.redId, money: fenToYuan(amountFen) }, '领取成功');
    },
  );

  app.put<{ Body: { transfer_id: number }; Reply: Replies['gettransfer'] }>(
    '/system/packet/gettransfer',
    {
      schema: {
        response: { 200: replies.gettransfer },
        body: fields({ transfer_id: rowId }),
      },
    },
    async (request) => {
      const { amountFen } = await app.wallet.packets.claim(request.userId, request.body.transfer_id, PacketKind.transfer);
      return code({ transfer_id: request.body.transfer_id, money: fenToYuan(amountFen) }, '收款成功');
    },
  );
};

export default packets;
