import type { TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { ORDER_COLUMNS } from '../../src/plugins/app/promotion/order-csv.ts';

let seq = 0;

/** A merchant number of the allowed form, unique within the run. */
export const merchantNo = () => `M${String(process.pid).padStart(7, '0')}${String((seq += 1)).padStart(10, '0')}`;

/** An order file: the header and one line per row (cells as written). */
export const orderFile = (rows: string[][]) => [ORDER_COLUMNS.join(','), ...rows.map((r) => r.join(','))].join('\n') + '\n';

let serial = 0;
export const serialNo = () => `T${process.pid}X${(serial += 1)}`;

/** One order line: serial, merchant, amount in yuan, time in China time. */
export const order = (
  merNo: string,
  yuan: string,
  paidAt = '2026-12-01 10:00:00',
  fields: { serial?: string; payType?: string; device?: string } = {},
) => [fields.serial ?? serialNo(), merNo, '测试商户', yuan, fields.payType ?? 'POS_CREDIT', '招商银行', paidAt, fields.device ?? 'SN001'];

/** Operator → A → B → C: each registered with the code of the one before, all activated. */
export async function chain(t: TestBackend) {
  const a = await createUser(t, { nickName: '甲' });
  const b = await createUser(t, { nickName: '乙', inviterId: a.id });
  const c = await createUser(t, { nickName: '丙', inviterId: b.id });
  const codes = [];
  for (const u of [a, b, c]) codes.push(await t.app.promotion.activation.approve(u.mobile));
  return { a: { ...a, code: codes[0] }, b: { ...b, code: codes[1] }, c: { ...c, code: codes[2] } };
}

export const balanceOf = async (t: TestBackend, userId: number) =>
  Number((await t.app.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen);

export const rewardRows = (t: TestBackend, userIds: number[]) =>
  t.app.db
    .selectFrom('ledger')
    .select(['user_id', 'kind', 'amount_fen', 'related_user_id'])
    .where('user_id', 'in', userIds)
    .where('order_id', 'is not', null)
    .orderBy('id')
    .execute();
