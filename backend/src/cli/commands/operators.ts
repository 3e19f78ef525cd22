import type { AdminCommand } from './index.ts';

/** Where the set-up link points: the public address when one is set, this machine otherwise. */
const origin = (port: number) => (process.env.PUBLIC_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, '');

/** Console operators: `operator add <name>` creates one (or renews a lost one) and prints its one-time set-up link. */
export const operatorCommands: Record<string, AdminCommand> = {
  operator: {
    usage: 'add <name> (create a console operator; prints a one-time set-up link, valid 24 hours)',
    async run(app, [verb, name]) {
      if (verb !== 'add' || !name) {
        console.error('usage: operator add <name>');
        return 2;
      }
      const { setupToken, created } = await app.console.operators.invite(name);
      console.log(created ? `operator ${name} created` : `operator ${name} exists: its password and authenticator are reset and its sessions ended`);
      console.log(`set-up link (one use, 24 hours): ${origin(app.settings.port)}/admin/#/setup?token=${setupToken}`);
    },
  },
};
