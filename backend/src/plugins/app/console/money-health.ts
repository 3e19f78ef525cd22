import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { auditMoney, type AuditReport } from '../wallet/audit.ts';
import { fenToYuan } from '../wallet/money.ts';

/** How often a listening server runs the audit by itself. */
export const AUDIT_INTERVAL_MS = 15 * 60 * 1000;

export interface AuditRun {
  at: number;
  passed: boolean;
  balances: string;
  openPackets: string;
  pendingWithdrawals: string;
  credited: string;
  /** Of the credited money, what promotion rewards paid in. */
  rewards: string;
  paidOut: string;
  problems: string[];
}

const view = (r: AuditReport, at: number): AuditRun => ({
  at,
  passed: r.problems.length === 0,
  balances: fenToYuan(r.balancesFen),
  openPackets: fenToYuan(r.openPacketsFen),
  pendingWithdrawals: fenToYuan(r.pendingWithdrawalsFen),
  credited: fenToYuan(r.creditedFen),
  // Runs kept from before rewards were counted have no figure for them.
  rewards: fenToYuan(r.rewardsFen ?? 0),
  paidOut: fenToYuan(r.paidOutFen),
  problems: r.problems,
});

/** The money audit, run on demand or on a timer, each run kept so the console shows the last one. */
export function createMoneyHealth(db: Kysely<Database>, now = () => Date.now()) {
  return {
    async run(): Promise<AuditRun> {
      const report = await auditMoney(db);
      const at = now();
      await db
        .insertInto('audit_runs')
        .values({ report: JSON.stringify(report), problems: report.problems.length, created_at: at })
        .execute();
      return view(report, at);
    },
    async last(): Promise<AuditRun | null> {
      const row = await db.selectFrom('audit_runs').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
      return row ? view(JSON.parse(row.report) as AuditReport, Number(row.created_at)) : null;
    },
  };
}

export type MoneyHealth = ReturnType<typeof createMoneyHealth>;
