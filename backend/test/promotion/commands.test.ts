/*
 * Runs the promotion admin commands against one SQLite backend and compares their printed text and
 * exit codes with what the promotion services hold. The backend is booted once and shared, so a
 * rule or row left by one case is still there in the next. One helper runs a command on that
 * backend, the other writes a file into its data directory and returns the path for a command to
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootBackend, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { runAdmin } from '../admin.ts';
import { DEFAULT_REWARD_RULE } from '../../src/plugins/app/promotion/reward-rule.ts';
import { chain, merchantNo, order, orderFile } from './support.ts';

describe('the promotion admin commands', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend('sqlite');
  });
  afterAll(() => t.close());

  const admin = (name: string, ...args: string[]) => runAdmin(t, name, ...args);
  const file = (name: string, text: string) => {
    const path = join(t.settings.dataDir, name);
    writeFileSync(path, text);
    return path;
  };

  it('shows the default rule, changes parts of it and refuses a malformed setting', async () => {
    expect(await t.app.promotion.orders.rule()).toEqual(DEFAULT_REWARD_RULE);
    expect((await admin('reward-rule')).out).toBe(
      "reward rule: own 0.05%, direct 0.03%, team 0.02% of each order; bonus 100.00 yuan once a month at 100000.00 yuan of own merchants' orders",
    );
    // The command takes percent and the rule stores parts per million, a factor of 10,000, so
    // 0.1234 becomes 1234. Settings not named keep their values.
    await admin('reward-rule', 'direct=0.1234', 'bonus=0');
    expect(await t.app.promotion.orders.rule()).toEqual({ ...DEFAULT_REWARD_RULE, directPpm: 1234, bonusFen: 0 });
    // 101 is more than 100 %, and 0.00001 % is a tenth of one part per million, finer than the
    // stored unit.
    for (const bad of ['own=101', 'team=0.00001', 'bonus=-1', 'colour=red']) expect((await admin('reward-rule', bad)).exit).toBe(2);
    expect((await t.app.promotion.orders.rule()).directPpm).toBe(1234);
  });

  it('activates an account and prints its code, and rejects a waiting request', async () => {
    const me = await createUser(t);
    await t.app.promotion.activation.submit(me.id, { name: '王五', device: 'SN9', referral: '' });
    expect((await admin('activations')).out).toContain(`${me.mobile}  王五  device SN9  referral -`);
    const { out } = await admin('activate', me.mobile);
    expect(out).toMatch(new RegExp(`^${me.mobile} activated; invitation code [A-Z2-9]{8}$`));
    const other = await createUser(t);
    await t.app.promotion.activation.submit(other.id, { name: '赵六', device: 'SN8', referral: '' });
    expect(await admin('activate', other.mobile, 'reject')).toEqual({ out: `activation request of ${other.mobile} rejected`, exit: 0 });
    expect((await admin('activate', other.mobile, 'maybe')).exit).toBe(2);
  });

  it('imports an order file, and refuses a bad one listing every bad line', async () => {
    // The first case changed the shared rule, and the sums below need the default rates.
    await t.app.promotion.orders.setRule(DEFAULT_REWARD_RULE);
    const { c } = await chain(t);
    const merNo = merchantNo();
    await t.app.promotion.merchants.bind(c.id, merNo);
    const good = file('good.csv', orderFile([order(merNo, '1000'), order(merNo, '2000')]));
    // 1000 yuan pays 0.50 to c, 0.30 to b and 0.20 to a, together 1.00; 2000 yuan pays twice that.
    // Sales of 3000 yuan stay below the bonus threshold of 100000.
    expect(await admin('import-orders', good)).toEqual({
      out: 'imported 2 order(s), skipped 0 duplicate(s); 6 reward(s), 3.00 yuan',
      exit: 0,
    });
    expect((await admin('import-orders', good)).out).toBe('imported 0 order(s), skipped 2 duplicate(s); 0 reward(s), 0.00 yuan');
    const bad = file('bad.csv', orderFile([order(merNo, '1'), order(merNo, 'x'), order(merNo, '2', 'tomorrow')]));
    const refused = await admin('import-orders', bad);
    expect(refused.exit).toBe(1);
    expect(refused.out.split('\n')).toEqual([
      expect.stringMatching(/^line 3: 金额/),
      expect.stringMatching(/^line 4: 交易时间/),
      'nothing imported',
    ]);
  });

  it('lists the newest feedback', async () => {
    const me = await createUser(t, { nickName: '反馈人' });
    await t.app.promotion.feedback.add(me.id, '很好用');
    // The total is left open because it counts the whole database, while the argument 1 limits
    // only the entries printed.
    expect((await admin('feedback', '1')).out).toMatch(
      new RegExp(`^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}  ${me.mobile} 反馈人\\n  很好用\\n1 of \\d+ feedback entries$`),
    );
  });
});
