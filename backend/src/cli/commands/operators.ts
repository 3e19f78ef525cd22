import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AdminCommand } from './types.ts';

/** Where the set-up link points: the public address when one is set, this machine otherwise. */
const origin = (port: number) => (process.env.PUBLIC_ORIGIN || `http://localhost:${port}`).replace(/\/+$/, '');

/** The set-up link carries a credential, so it goes to a file only this account can read, never to the terminal or a log. */
export const SETUP_LINK_FILE = 'operator-setup-link.txt';

/** Console operators: `operator add <name>` creates one (or renews a lost one) and writes its one-time set-up link. */
export const operatorCommands: Record<string, AdminCommand> = {
  operator: {
    usage: `add <name> (create a console operator; writes a one-time set-up link, valid 24 hours, to DATA_DIR/${SETUP_LINK_FILE})`,
    async run(app, [verb, name]) {
      if (verb !== 'add' || !name) {
        console.error('usage: operator add <name>');
        return 2;
      }
      const { setupToken, created } = await app.console.operators.invite(name);
      const file = join(app.settings.dataDir, SETUP_LINK_FILE);
      // Removed first: a file that is there keeps its own mode when written again.
      rmSync(file, { force: true });
      writeFileSync(file, `${origin(app.settings.port)}/admin/#/setup?token=${setupToken}\n`, { mode: 0o600, flag: 'wx' });
      console.log(created ? `operator ${name} created` : `operator ${name} exists: its sign-in is reset and its sessions ended`);
      console.log(`its set-up link (one use, 24 hours) is in ${file}, readable by this account only`);
    },
  },
};
