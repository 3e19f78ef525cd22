import type { SelectQueryBuilder } from 'kysely';

export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** One page of `rows`, and how many rows the `filtered` query (the same one before its select) matches in all. */
export async function pageOf<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  rows: SelectQueryBuilder<DB, TB, O>,
  p: Paging,
): Promise<{ rows: O[]; total: number }> {
  const [found, count] = await Promise.all([
    rows
      .limit(p.pageSize)
      .offset((p.pageNum - 1) * p.pageSize)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows: found, total: Number((count as { total: unknown }).total) };
}
