import type { FastifyPluginAsync } from 'fastify';
import cookie from '@fastify/cookie';
import { Refusal } from '../../lib/envelopes.ts';
import { fromOwnOrigin } from '../../lib/origin.ts';
import type { Actor } from '../../plugins/app/action-log.ts';
import auth, { CONSOLE_COOKIE } from './auth.ts';
import queues from './queues.ts';
import users from './users.ts';
import content from './content.ts';
import money from './money.ts';
import actions from './actions.ts';
import promotion from './promotion.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console request. */
    operator: Actor;
  }
  interface FastifyContextConfig {
    /** A console route reachable before sign-in (sign-in and set-up). */
    signIn?: boolean;
  }
}

export const CONSOLE_SIGN_IN = '请登录控制台';
export const FOREIGN_ORIGIN = '请求来源不被允许';

/**
 * The operator console's API under `/console`. It never takes an app access token: each request
 * carries the console session cookie, checked here against the operator sessions before any handler.
 */
const consoleRoutes: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  app.decorateRequest('operator', null as unknown as Actor);

  // Marks every route of this scope, so the app's own access-token check leaves them to the hook below.
  app.addHook('onRoute', (route) => {
    route.config = { ...(route.config as object), console: true };
  });
  app.addHook('onRequest', async (request) => {
    if (!fromOwnOrigin(app.settings.publicOrigin, request)) throw new Refusal(FOREIGN_ORIGIN, 403, 403);
    if (request.routeOptions.config?.signIn) return;
    const operator = await app.console.operators.operatorOf(request.cookies[CONSOLE_COOKIE] ?? '');
    if (!operator) throw new Refusal(CONSOLE_SIGN_IN, 401, 401);
    request.operator = operator;
  });

  for (const area of [auth, queues, users, content, money, actions, promotion]) await app.register(area);
};
export default consoleRoutes;
