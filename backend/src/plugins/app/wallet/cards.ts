/*
 * Keeps the bank cards a user has registered. Adding one runs from format checks, which need no
 * database, through a match against the user's verified identity and a card count to the insert;
 * the first failure throws a Refusal. Listing reads the same rows back under the names callers
 * use.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { bankOf } from './bins.ts';
import { verifiedIdentity } from './real-name.ts';
import { isBankCardNumber, isIdCardNumber, isMobileNumber } from './identity.ts';

export interface NewCard {
  bankUserName: string;
  cardNo: string;
  userIdNo: string;
  phoneNo: string;
}

export const MAX_CARDS = 10;

export function createCards(db: Kysely<Database>, now = () => Date.now()) {
  return {
    async add(userId: number, c: NewCard): Promise<number> {
      // Spaces go first, so "6222 0212" and "62220212" become the same digits for the checks, the
      // bank lookup and the duplicate test.
      const cardNo = c.cardNo.replace(/\s+/g, '');
      if (!isIdCardNumber(c.userIdNo)) throw new Refusal('你的身份证号不合法');
      if (!c.bankUserName.trim()) throw new Refusal('姓名不能为空');
      if (!isBankCardNumber(cardNo)) throw new Refusal('银行卡号不正确');
      if (!isMobileNumber(c.phoneNo.trim())) throw new Refusal('手机号格式不正确');
      // A card in someone else's name could never be paid out to: refuse it now rather than at the first withdrawal.
      const identity = await verifiedIdentity(db, userId);
      // The ID check accepts a final lowercase x, so the number is upper-cased both here and when
      // stored.
      if (c.bankUserName.trim() !== identity.real_name || c.userIdNo.toUpperCase() !== identity.id_card)
        throw new Refusal('持卡人姓名或身份证号与实名信息不一致');
      const { n } = await db
        .selectFrom('bank_cards')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // Some drivers return a count as a string, hence Number. With ten cards held, re-adding one
      // of them gets this refusal, not the duplicate one.
      if (Number(n) >= MAX_CARDS) throw new Refusal(`最多添加${MAX_CARDS}张银行卡`);
      const row = await db
        .insertInto('bank_cards')
        .values({
          user_id: userId,
          holder_name: c.bankUserName.trim(),
          holder_id_card: c.userIdNo.toUpperCase(),
          card_no: cardNo,
          bank_name: bankOf(cardNo),
          phone: c.phoneNo.trim(),
          created_at: now(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'card_no']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict the insert does nothing and returns no row, which marks a duplicate.
      if (!row) throw new Refusal('该银行卡已添加');
      return row.id;
    },

    async list(userId: number) {
      const rows = await db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).orderBy('id').execute();
      return rows.map((r) => ({ bankId: r.id, cardNo: r.card_no, bankName: r.bank_name, bankUserName: r.holder_name }));
    },
  };
}

export type CardService = ReturnType<typeof createCards>;
