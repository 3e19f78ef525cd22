/*
 * Runs the promotion side from the command line: account activation, order import, the reward rule
 * and feedback. The commands check their words here and leave the work to the services under
 * `app.promotion`, then print what these return. Percentages and yuan are turned into whole ppm
 * and fen on the way in and back into readable figures on the way out. Bad usage returns 2 and a
 * refused order file 1; other errors are left to the caller.
 */
import { readFile } from 'node:fs/promises';
import type { AdminCommand } from './types.ts';
import { OrderFileRefused } from '../../plugins/app/promotion/orders.ts';
import { percentToPpm, ppmToPercent, type RewardRule } from '../../plugins/app/promotion/reward-rule.ts';
import { fenToYuan, yuanToFen } from '../../plugins/app/wallet/money.ts';

const RULE_USAGE = 'reward-rule [own=<%>] [direct=<%>] [team=<%>] [threshold=<yuan>] [bonus=<yuan>]';

/** `key=value` words of the reward-rule command to rule fields; a message for the first bad one. */
function ruleChanges(args: string[]): Partial<RewardRule> | string {
  // Holds only the settings named in the arguments; a setting named twice keeps its last value.
  const changes: Partial<RewardRule> = {};
  const percent: Record<string, 'ownPpm' | 'directPpm' | 'teamPpm'> = { own: 'ownPpm', direct: 'directPpm', team: 'teamPpm' };
  const money: Record<string, 'thresholdFen' | 'bonusFen'> = { threshold: 'thresholdFen', bonus: 'bonusFen' };
  for (const arg of args) {
    const [key, value = ''] = arg.split('=', 2);
    if (percent[key]) {
      // Parts per million keep the share a whole number: 12.5 percent is 125000 ppm, and the
      // fourth decimal, 0.0001 percent, is 1 ppm.
      const ppm = percentToPpm(value);
      // Compared with null rather than tested for truth, because 0 percent is a valid share.
      if (ppm === null) return `${key}: a percentage from 0 to 100 with at most four decimals, got "${value}"`;
      changes[percent[key]] = ppm;
    } else if (money[key]) {
      // A plain "0" becomes 0 fen without going through `yuanToFen`, so a threshold or bonus can
      // be set to zero.
      const fen = value === '0' ? 0 : yuanToFen(value);
      if (fen === null) return `${key}: yuan with at most two decimals, got "${value}"`;
      changes[money[key]] = fen;
    } else {
      // The first bad word ends the parsing, and the caller saves nothing when it gets a message,
      // so good settings before it are not applied either.
      return `unknown setting "${arg}"`;
    }
  }
  return changes;
}

const printRule = (r: RewardRule) =>
  console.log(
    `reward rule: own ${ppmToPercent(r.ownPpm)}, direct ${ppmToPercent(r.directPpm)}, team ${ppmToPercent(r.teamPpm)} of each order; ` +
      `bonus ${fenToYuan(r.bonusFen)} yuan once a month at ${fenToYuan(r.thresholdFen)} yuan of own merchants' orders`,
  );

/** Operator commands of the promotion side: activation, agent orders, the reward rule and feedback. */
export const promotionCommands: Record<string, AdminCommand> = {
  activate: {
    usage: '<mobile> [reject] (activate an account, which gets its invitation code; or reject its request)',
    async run(app, [mobile, decision]) {
      // A second word other than "reject" is refused, so that a misspelt rejection does not
      // activate the account.
      if (!mobile || (decision !== undefined && decision !== 'reject')) {
        console.error('usage: activate <mobile> [reject]');
        return 2;
      }
      if (decision === 'reject') {
        await app.promotion.activation.reject(mobile);
        console.log(`activation request of ${mobile} rejected`);
      } else {
        // The approval is awaited inside the text, so nothing is printed if it fails.
        console.log(`${mobile} activated; invitation code ${await app.promotion.activation.approve(mobile)}`);
      }
    },
  },
  activations: {
    usage: '(list the activation requests waiting for a decision)',
    async run(app) {
      const { rows, total } = await app.promotion.activation.pending();
      for (const r of rows) console.log(`${r.submittedAt}  ${r.mobile}  ${r.name}  device ${r.device}  referral ${r.referral || '-'}`);
      console.log(`${total} request(s) waiting`);
    },
  },
  'import-orders': {
    usage: '<file.csv> (load agent order records; all or nothing; known serial numbers are skipped)',
    async run(app, [file]) {
      if (!file) {
        console.error('usage: import-orders <file.csv>');
        return 2;
      }
      try {
        const r = await app.promotion.orders.importCsv(await readFile(file, 'utf8'));
        console.log(
          `imported ${r.imported} order(s), skipped ${r.duplicates} duplicate(s); ${r.rewards} reward(s), ${fenToYuan(r.rewardedFen)} yuan`,
        );
      } catch (err) {
        // Only a refusal of the file's content is reported by line here; an unreadable path or a
        // database error goes on to the caller.
        if (!(err instanceof OrderFileRefused)) throw err;
        for (const e of err.errors) console.error(`line ${e.line}: ${e.message}`);
        console.error('nothing imported');
        return 1;
      }
    },
  },
  'reward-rule': {
    usage: '[own=<%>] [direct=<%>] [team=<%>] [threshold=<yuan>] [bonus=<yuan>] (show or change the reward rule)',
    async run(app, args) {
      const changes = ruleChanges(args);
      if (typeof changes === 'string') {
        console.error(`${changes}\nusage: ${RULE_USAGE}`);
        return 2;
      }
      // Without arguments the current rule is only read; with them, the rule printed is the one
      // `setRule` returns.
      printRule(args.length ? await app.promotion.orders.setRule(changes) : await app.promotion.orders.rule());
    },
  },
  feedback: {
    usage: '[count] (the newest feedback, 20 unless given)',
    async run(app, [count]) {
      // One to four digits are taken as the count: "50" gives 50, while "abc", "12345" or no
      // argument gives 20.
      const limit = /^\d{1,4}$/.test(count ?? '') ? Number(count) : 20;
      const { rows, total } = await app.promotion.feedback.newest(limit);
      // Further lines of a message are indented like its first, so that each entry stays
      // recognisable under its heading.
      for (const r of rows) console.log(`${r.time}  ${r.mobile} ${r.nickName}\n  ${r.content.replace(/\n/g, '\n  ')}`);
      console.log(`${rows.length} of ${total} feedback entries`);
    },
  },
};
