/*
 * Lets an operator credit balances, settle verifications and withdrawals, expire packets and audit
 * the money. Amounts are typed and shown in yuan but handled as whole fen in between. Each command
 * that changes money or a verification builds a wallet on the app's database and calls one of its
 * parts, after checking any arguments it takes. Wrong usage returns 2; an unknown withdrawal or a
 * failed audit returns 1.
 */
import type { AdminCommand } from './types.ts';
import { createWallet } from '../../plugins/app/wallet/index.ts';
import { auditMoney } from '../../plugins/app/wallet/audit.ts';
import { fenToYuan, yuanToFen } from '../../plugins/app/wallet/money.ts';
import { COMMAND_LINE } from '../../plugins/app/action-log.ts';

/** Operator commands of the wallet: credits, reviews, settlements, expiry and the money audit. */
export const walletCommands: Record<string, AdminCommand> = {
  credit: {
    usage: '<mobile> <yuan> [note] (add money to a balance, with a ledger entry)',
    async run(app, [mobile, yuan, ...note]) {
      // "12.5" yuan becomes 1250 fen. A missing amount gives null, and the test below refuses null
      // and 0 alike, so a zero credit does not reach the ledger.
      const fen = yuan ? yuanToFen(yuan) : null;
      if (!mobile || !fen) {
        console.error('usage: credit <mobile> <yuan> [note]   (yuan > 0, at most two decimals)');
        return 2;
      }
      // The words after the amount form the note; with none, the joined text is empty and the
      // default note is used.
      const { balanceFen } = await createWallet(app.db).ledger.credit(mobile, fen, note.join(' ') || '运营入账');
      console.log(`credited ${fenToYuan(fen)} yuan to ${mobile}; balance ${fenToYuan(balanceFen)} yuan`);
    },
  },
  auth: {
    usage: '<mobile> approve|reject [reason] (settle a real-name verification; the user reads the reason of a rejection)',
    async run(app, [mobile, decision, ...reason]) {
      // The decision must be one of the two exact words, because the call below treats everything
      // except "approve" as a rejection.
      if (!mobile || (decision !== 'approve' && decision !== 'reject')) {
        console.error('usage: auth <mobile> approve|reject [reason]');
        return 2;
      }
      await createWallet(app.db).realName.settle(mobile, decision === 'approve', COMMAND_LINE, reason.join(' '));
      console.log(`real-name verification of ${mobile}: ${decision === 'approve' ? 'verified' : 'rejected'}`);
    },
  },
  withdrawal: {
    usage: '<id or withdrawal number> paid|failed [bank reference | reason] (settle a withdrawal; a failed one is refunded)',
    async run(app, [reference, outcome, ...text]) {
      if (!reference || (outcome !== 'paid' && outcome !== 'failed')) {
        console.error('usage: withdrawal <id or withdrawal number> paid|failed [bank reference | reason]');
        return 2;
      }
      const wallet = createWallet(app.db);
      // The operator may type either the id or the withdrawal number, but settling needs the id,
      // so it is looked up first and an unknown reference changes nothing.
      const id = await wallet.withdrawals.idOf(reference);
      if (id === undefined) {
        console.error(`no withdrawal ${reference}`);
        return 1;
      }
      // The same trailing words mean different things: the bank reference of a paid withdrawal, or
      // the reason of a failed one.
      const detail = outcome === 'paid' ? { reference: text.join(' ') } : { reason: text.join(' ') };
      await wallet.withdrawals.settle(id, outcome, COMMAND_LINE, detail);
      console.log(`withdrawal ${reference}: ${outcome}${outcome === 'failed' ? ', refunded to the balance' : ''}`);
    },
  },
  'expire-packets': {
    usage: '(run the packet expiry now; it also runs on a timer)',
    async run(app) {
      const { packets, refundedFen } = await createWallet(app.db).expiry.run();
      console.log(`expired ${packets} packet(s), refunded ${fenToYuan(refundedFen)} yuan`);
    },
  },
  audit: {
    usage: '(check the money invariant, every balance against its ledger, every packet against its total)',
    async run(app) {
      const r = await auditMoney(app.db);
      console.log(`balances            ${fenToYuan(r.balancesFen)} yuan`);
      console.log(`open packets        ${fenToYuan(r.openPacketsFen)} yuan`);
      console.log(`pending withdrawals ${fenToYuan(r.pendingWithdrawalsFen)} yuan`);
      console.log(`credited            ${fenToYuan(r.creditedFen)} yuan`);
      // Indented because rewards are a part of the credited sum above, not an amount to add to it.
      console.log(`  of it rewards     ${fenToYuan(r.rewardsFen)} yuan`);
      console.log(`paid out            ${fenToYuan(r.paidOutFen)} yuan`);
      // Differences go to standard error, so they still show on the terminal when the report is
      // redirected to a file.
      for (const p of r.problems) console.error(`MISMATCH ${p}`);
      console.log(r.problems.length ? `audit failed: ${r.problems.length} difference(s)` : 'audit passed');
      // The exit code repeats the verdict, so a script can act on it without reading the text.
      return r.problems.length ? 1 : 0;
    },
  },
};
