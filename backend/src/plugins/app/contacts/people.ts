import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { isRowId } from '../../../lib/validation.ts';

/** What other users may see of an account. */
export interface Person {
  id: number;
  nickName: string;
  avatar: string;
  mobile: string;
}

const columns = ['id', 'nick_name as nickName', 'avatar', 'mobile'] as const;

/** Active accounts by ID; unknown and cancelled IDs are left out. */
export async function peopleByIds(db: Kysely<Database>, ids: number[]): Promise<Map<number, Person>> {
  const found = new Map<number, Person>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const rows = await db.selectFrom('users').select(columns).where('id', 'in', chunk).where('status', '=', 'active').execute();
    for (const row of rows) found.set(row.id, row);
  }
  return found;
}

export async function peopleByMobiles(db: Kysely<Database>, mobiles: string[]): Promise<Map<string, Person>> {
  const found = new Map<string, Person>();
  for (let i = 0; i < mobiles.length; i += 500) {
    const chunk = mobiles.slice(i, i + 500);
    const rows = await db.selectFrom('users').select(columns).where('mobile', 'in', chunk).where('status', '=', 'active').execute();
    for (const row of rows) found.set(row.mobile, row);
  }
  return found;
}

/** A user named by mobile number or by user ID, as the search field and the profile screen pass it. */
export async function findPerson(db: Kysely<Database>, text: string): Promise<{ person: Person; byMobile: boolean } | undefined> {
  const value = text.trim();
  if (/^1\d{10}$/.test(value)) {
    const person = (await peopleByMobiles(db, [value])).get(value);
    if (person) return { person, byMobile: true };
  }
  if (isRowId(value)) {
    const person = (await peopleByIds(db, [Number(value)])).get(Number(value));
    if (person) return { person, byMobile: false };
  }
  return undefined;
}

/** Other users see a number with its middle digits hidden. */
export const maskMobile = (mobile: string): string => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****');
