import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { runAudit, type AuditReport, type AuditScope } from '../wallet/audit.ts';
import { fenToYuan } from '../wallet/money.ts';
import { chinaDay } from '../sms.ts';

/** How often a listening server runs the audit by itself. */
export const AUDIT_INTERVAL_MS = 15 * 60 * 1000;

/** A day of the timer's full passes starts at 03:00 China time, when the app is least used. */
const NIGHT_STARTS_MS = 3 * 3600 * 1000;
export const auditNight = (ms: number) => chinaDay(ms - NIGHT_STARTS_MS);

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

/**
 * The money audit, run on demand (a full pass) or on a timer, each run kept so the console shows the
 * last one. The timer checks the changes since the last clean pass, and makes its first pass of each
 * night (and its first after the server starts) a full one.
 */
export function createMoneyHealth(db: Kysely<Database>, now = () => Date.now()) {
  let fullNight: string | undefined;
  async function run(scope: AuditScope = 'full'): Promise<AuditRun> {
    const report = await runAudit(db, scope);
    const at = now();
    await db
      .insertInto('audit_runs')
      .values({ report: JSON.stringify(report), problems: report.problems.length, created_at: at })
      .execute();
    return view(report, at);
  }
  return {
    run,
    async timed(): Promise<AuditRun> {
      const night = auditNight(now());
      const scope = night === fullNight ? 'changes' : 'full';
      const done = await run(scope);
      if (scope === 'full') fullNight = night;
      return done;
    },
    async last(): Promise<AuditRun | null> {
      const row = await db.selectFrom('audit_runs').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
      return row ? view(JSON.parse(row.report) as AuditReport, Number(row.created_at)) : null;
    },
  };
}

export type MoneyHealth = ReturnType<typeof createMoneyHealth>;
