/*
 * Looks up sign-in codes and sets passwords from the admin command line. Results go to standard
 * output and failures to standard error; exit code 2 marks missing arguments, 1 a request that
 * could not be met.
 */
import type { AdminCommand } from './types.ts';
import { operatorInvitationCode } from '../../plugins/app/seed.ts';
import { outboxProvider } from '../../plugins/app/sms-providers.ts';

export const accountCommands: Record<string, AdminCommand> = {
  'invite-code': {
    usage: "(print the operator's invitation code)",
    async run(app) {
      const code = await operatorInvitationCode(app.db);
      if (!code) {
        console.error('no operator account yet: start the server once');
        return 1;
      }
      console.log(code);
    },
  },
  sms: {
    usage: '<mobile> (the last SMS code sent to that number; outbox provider only)',
    async run(app, [mobile]) {
      if (!mobile) {
        console.error('usage: sms <mobile>');
        return 2;
      }
      // Checked before the lookup, so that another provider gets its own explanation instead of
      // the "no SMS code sent" message below.
      if (app.settings.smsProvider !== 'outbox') {
        console.error(`SMS_PROVIDER is "${app.settings.smsProvider}": codes go to the gateway, not the outbox`);
        return 1;
      }
      const code = await outboxProvider(app.db).lastCode(mobile);
      if (!code) {
        console.error(`no SMS code sent to ${mobile}`);
        return 1;
      }
      console.log(code);
    },
  },
  password: {
    usage: "<mobile> <password> (set the sign-in password of an account, the operator's included; other sessions end)",
    async run(app, [mobile, password]) {
      if (!mobile || !password) {
        console.error('usage: password <mobile> <password>');
        return 2;
      }
      try {
        await app.accounts.setPassword(mobile, password);
      } catch (err) {
        // Whatever `setPassword` throws ends as a single line and exit code 1, without a stack;
        // the success line below is then not reached.
        console.error(err instanceof Error ? err.message : String(err));
        return 1;
      }
      // What was set is never printed.
      console.log(`sign-in of ${mobile} changed`);
    },
  },
};
