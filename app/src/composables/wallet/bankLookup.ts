/**
 * The issuing bank of a card number. The backend names the bank of every card it registers (by
 * the number's issuer prefix), so the lookup reads the user's card list once and answers from it.
 */
import { api, is } from '../../api/index.ts';

export type BankLookup = (cardNo: string) => Promise<string>;

/** One lookup per screen load: the card list is asked for once, on the first number. */
export function createBankLookup(): BankLookup {
  let names: Promise<Map<string, string>> | null = null;
  const load = () =>
    api.QUserBanklist().then((res) => {
      const rows = is(res.data?.code, 200) && Array.isArray(res.data.rows) ? res.data.rows : [];
      return new Map(rows.map((c) => [String(c.cardNo), String(c.bankName ?? '')]));
    });
  return async (cardNo) => {
    names ??= load();
    return (await names).get(String(cardNo)) ?? '';
  };
}
