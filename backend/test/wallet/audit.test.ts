/*
 * Checks that `auditMoney` compares balances and ledger rows from a single point in time. A Kysely
 * plugin on the audit's own handle uses a second connection to credit a user while the audit is
 * running. If each query saw the newest data, balances and ledger could disagree and a problem
 * would be reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KyselyPlugin } from 'kysely';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createDb } from '../../src/db/connection.ts';
import { auditMoney } from '../../src/plugins/app/wallet/audit.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { walletUser } from './support.ts';

describe.each(dialects)('money audit on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  it('reads one snapshot, so money moving on another connection mid-audit is no difference', async () => {
    const u = await walletUser(t, 100);
    const other = createDb({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl, schema: t.settings.databaseSchema });
    let credited = false;
    // Right after the audit's first query, another server credits money with its ledger row.
    const creditMidway: KyselyPlugin = {
      transformQuery: (args) => args.node,
      async transformResult(args) {
        // The flag is set before the await, so later results of the same audit do not credit
        // again. The audit gets its first result only once the credit has finished.
        if (!credited) {
          credited = true;
          await createWallet(other).ledger.credit(u.mobile, 100, 'midway');
        }
        return args.result;
      },
    };
    try {
      expect((await auditMoney(t.app.db.withPlugin(creditMidway))).problems).toEqual([]);
      // Guards against an empty pass: without it the test would succeed even if the plugin had
      // never run.
      expect(credited).toBe(true);
      // A fresh audit sees the credit and its ledger row together, so the books must balance in
      // the new state too.
      const after = await auditMoney(t.app.db);
      expect(after.problems).toEqual([]);
    } finally {
      await other.destroy();
    }
  });
});
