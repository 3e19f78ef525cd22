/*
 * Builds the operator console's services over the one app database and puts them on the app as
 * `console`. The users service is handed a callback that ends a user's sessions through
 * `accounts`, with `frozen` as the reason.
 */
import fp from 'fastify-plugin';
import { createOperators, type OperatorService } from './operators.ts';
import { createActionLog, type ActionLog } from '../action-log.ts';
import { createQueues, type Queues } from './queues.ts';
import { createConsoleUsers, type ConsoleUsers } from './users.ts';
import { AUDIT_INTERVAL_MS, createMoneyHealth, type MoneyHealth } from './money-health.ts';

export interface ConsoleServices {
  operators: OperatorService;
  actionLog: ActionLog;
  queues: Queues;
  users: ConsoleUsers;
  moneyHealth: MoneyHealth;
}

declare module 'fastify' {
  interface FastifyInstance {
    console: ConsoleServices;
  }
}

/** What the operator console works with. A listening server also runs the money audit on a timer. */
export default fp(
  async (app) => {
    const services: ConsoleServices = {
      operators: createOperators(app.db, app.settings.secrets.tokenKey),
      actionLog: createActionLog(app.db),
      queues: createQueues(app.db),
      users: createConsoleUsers(app.db, (userId) => app.accounts.endSessions(userId, 'frozen')),
      moneyHealth: createMoneyHealth(app.db),
    };
    app.decorate('console', services);
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onListen', async () => {
      // The first run comes one full interval after listening starts. A failed run is logged here,
      // since nothing awaits the promise, and the next tick tries again.
      timer = setInterval(() => {
        services.moneyHealth.timed().catch((err) => app.log.error({ err }, 'money audit failed'));
      }, AUDIT_INTERVAL_MS);
      // The timer alone does not keep the process running.
      timer.unref();
    });
    // An app closed without ever listening has no timer, and clearInterval accepts undefined.
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'console', dependencies: ['database', 'sessions', 'accounts'] },
);
