/*
 * Captures the log output of account requests and checks that it holds no secret and one completed
 * line per request. The first test drives the whole backend through a shared server whose lines
 * are collected in memory at trace level. The other tests build small Fastify instances or a child
 * process from the same logging functions, to check redaction by field name, the buffered file
 * destination, the request logger made on demand and the writing of waiting lines at exit. All of
 * them use the one settings object, and its data directory is removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Writable } from 'node:stream';
import { readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { backend, serverOptions } from '../src/app.ts';
import { lazyRequestLogger, logDestination, loggerOptions, requestLogController } from '../src/logging.ts';
import { outboxProvider } from '../src/plugins/app/sms-providers.ts';
import { operatorInvitationCode } from '../src/plugins/app/seed.ts';
import { testSettings } from './helpers.ts';
import { newMobile } from './accounts-helpers.ts';

// Logging does not depend on the database, so this runs on SQLite only.
describe('logs of account requests', () => {
  const lines: string[] = [];
  const settings = testSettings('sqlite');
  let server: FastifyInstance;
  let api!: FastifyInstance;

  beforeAll(async () => {
    // The logger writes one line per call, so each entry of `lines` can be parsed as JSON by
    // itself.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace replaces the configured level, so the most detailed lines are searched for secrets
    // too.
    const logger = { ...(loggerOptions(settings) as object), level: 'trace', stream };
    server = Fastify({ ...serverOptions, logger, logController: requestLogController(), childLoggerFactory: lazyRequestLogger });
    // `fp` lifts the backend's own encapsulation, so what it decorates, such as `db`, lands on
    // this scope and can be reached through `api`, while its routes still get the `/api` prefix.
    await server.register(
      async (scope) => {
        api = scope;
        await scope.register(fp(backend), { settings });
      },
      { prefix: '/api' },
    );
    await server.ready();
  });
  afterAll(async () => {
    await server.close();
    // Comes after the close, and after the later tests, which keep their server.log and exit.log
    // in the same directory.
    rmSync(settings.dataDir, { recursive: true, force: true });
  });

  const call = async (method: 'GET' | 'POST', url: string, opts: { body?: object; headers?: Record<string, string> } = {}) =>
    JSON.parse((await server.inject({ method, url: `/api/${url}`, payload: opts.body, headers: opts.headers })).body);

  it('writes no password, SMS code, token or user signature', async () => {
    const mobile = newMobile();
    const password = 'Secret42pw';
    const secrets: string[] = [password];
    // Each call asks for a code over HTTP and adds it to the secrets searched for at the end.
    // Resetting `sent_at` lifts the resend interval, since three codes go to the same number in
    // this test.
    const code = async () => {
      await call('GET', `system/sms/sendSms?phone=${mobile}`);
      const c = (await outboxProvider(api.db).lastCode(mobile))!;
      await api.db.updateTable('sms_codes').set({ sent_at: 0 }).where('mobile', '=', mobile).execute();
      secrets.push(c);
      return c;
    };
    const invitationCode = (await operatorInvitationCode(api.db))!;
    expect(
      (
        await call('POST', 'system/user/appEnroll', {
          body: { userName: mobile, password, invitationCode, avatar: '', phonenumber: await code() },
        })
      ).code,
    ).toBe(200);
    const login = await call('POST', 'system/user/appPasswordLogin', { body: { userName: mobile, password } });
    const wrong = await call('POST', 'system/user/appPasswordLogin', { body: { userName: mobile, password: 'Wrong42pw' } });
    expect(wrong.code).toBe(500);
    secrets.push('Wrong42pw', login.data.access_token);
    const byCode = await call('POST', 'system/user/appCodeLogin', { body: { userName: mobile, phonenumber: await code() } });
    secrets.push(byCode.data.access_token);
    const info = await call('GET', 'system/user/getInfos', { headers: { authorization: login.data.access_token } });
    secrets.push(info.userSig);
    // Here the code and the new password travel in the query string, so a logged URL that kept its
    // query would give them away.
    await call('GET', `system/user/smsUserPass?UserName=${mobile}&code=${await code()}&password=Other42pw`, {
      headers: { authorization: byCode.data.access_token },
    });
    secrets.push('Other42pw');

    const log = lines.join('');
    const answered = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed');
    // One line per request, when it is answered: what was asked, the answer's status and time.
    expect(answered.find((l) => l.url === '/api/system/user/getInfos')).toMatchObject({
      method: 'GET',
      statusCode: 200,
      responseTime: expect.any(Number),
    });
    // The refused sign-in leaves its line just like the accepted one.
    expect(answered.filter((l) => l.url === '/api/system/user/appPasswordLogin')).toHaveLength(2);
    // Fastify logs an "incoming request" line by default; with this setup a request must leave
    // only the line written when it is answered.
    expect(lines.filter((l) => l.includes('incoming request'))).toEqual([]);
    // A code is six digits: look for it as a number of its own, not inside a timestamp.
    for (const secret of secrets) expect(log).not.toMatch(new RegExp(`(?<![0-9])${secret.replace(/[^\w]/g, '\\$&')}(?![0-9])`));
  });

  // Every body field that carries a secret somewhere in the API, whichever object logs it.
  it.each(['password', 'passwords', 'payword', 'other', 'email', 'code', 'phonenumber', 'token', 'access_token', 'userSig', 'secret'])(
    'writes no %s field of a logged object',
    (field) => {
      const written: string[] = [];
      const stream = new Writable({
        write(chunk, _enc, done) {
          written.push(String(chunk));
          done();
        },
      });
      // The instance is built for its logger alone: it has no routes and does not listen.
      Fastify({ logger: { ...(loggerOptions(settings) as object), level: 'info', stream } }).log.info(
        { body: { [field]: 'S3cretValue' } },
        'request body',
      );
      // The marker proves that the field was logged and replaced; the second check alone would
      // also pass if the line had been lost.
      expect(written.join('')).toContain('[redacted]');
      expect(written.join('')).not.toContain('S3cretValue');
    },
  );

  it('writes every line through the buffered destination by the time the server closes, redacted as before', async () => {
    const file = join(settings.dataDir, 'server.log');
    // Takes a file path here, while the exit test below hands it an open file descriptor.
    const logs = logDestination(file);
    const logged = Fastify({
      logger: { ...(loggerOptions(settings) as object), level: 'info', stream: logs.stream },
      logController: requestLogController(),
      childLoggerFactory: lazyRequestLogger,
    });
    // `close()` waits for its onClose hooks, so the file can be read as soon as it resolves.
    logged.addHook('onClose', logs.flush);
    logged.post('/echo', async (request) => {
      request.log.info({ body: request.body }, 'request body');
      return {};
    });
    const requests = 300;
    // A request's line is written once its answer has finished, after its onResponse hooks.
    const answered = new Promise<void>((resolve) => {
      let n = 0;
      logged.addHook('onResponse', async () => {
        // On the 300th response the resolve is put off to a later turn of the event loop, which
        // lets that request's own line be logged before the server closes.
        if (++n === requests) setImmediate(resolve);
      });
    });
    for (let i = 0; i < requests; i++) {
      // The query, the header and the body each carry a value starting with `S3cret`, so one
      // search of the file covers all three. The nickname is no secret and must come back intact,
      // Chinese characters included.
      await logged.inject({
        method: 'POST',
        url: `/echo?code=S3cretCode${i}`,
        headers: { authorization: `S3cretToken${i}` },
        payload: { password: `S3cretValue${i}`, nickName: `昵称${i}` },
      });
    }
    await answered;
    await logged.close();
    const text = readFileSync(file, 'utf8');
    const lines = text
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines.filter((l) => l.msg === 'request completed')).toHaveLength(requests);
    // The requests run one after another, so comparing whole arrays shows a lost, doubled or
    // misplaced line as well as an unredacted one.
    expect(lines.filter((l) => l.msg === 'request body').map((l) => l.body)).toEqual(
      Array.from({ length: requests }, (_, i) => ({ password: '[redacted]', nickName: `昵称${i}` })),
    );
    expect(lines.find((l) => l.msg === 'request completed')).toMatchObject({ reqId: expect.any(String), url: '/echo', statusCode: 200 });
    expect(text).not.toContain('S3cret');
  });

  it("makes a request's own logger only when the request logs through it, with the request's ID", async () => {
    const written: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        written.push(String(chunk));
        done();
      },
    });
    const app = Fastify({
      logger: { ...(loggerOptions(settings) as object), level: 'info', stream },
      logController: requestLogController(),
      childLoggerFactory: lazyRequestLogger,
    });
    app.get('/quiet', async () => ({}));
    app.get('/loud', async (request) => {
      // The token is logged through a child of the request's logger, so redaction has to carry
      // over to children too.
      request.log.child({ part: 'inner' }).warn({ body: { token: 'S3cretToken' } }, 'inner line');
      request.log.info('own line');
      return { level: request.log.level };
    });
    await app.ready();
    // The first answered request makes the logger of request lines.
    await app.inject({ url: '/quiet' });
    // Spying starts only after that first request, so the logger it made is not counted. The spy
    // still calls the real `child`, which the `/loud` lines depend on.
    const children = vi.spyOn(app.log, 'child');
    await app.inject({ url: '/quiet' });
    expect(children).not.toHaveBeenCalled();
    const loud = await app.inject({ url: '/loud' });
    // The request's logger, once, then the child the handler asked of it.
    expect(children.mock.calls.map(([bindings]) => Object.keys(bindings))).toEqual([['reqId'], ['part']]);
    // The level is read through the request's logger and must be the one configured for the
    // server.
    expect(loud.json()).toEqual({ level: 'info' });
    await app.close();
    const lines = written.map((l) => JSON.parse(l));
    const own = lines.find((l) => l.msg === 'own line');
    expect(own.reqId).toEqual(expect.any(String));
    expect(lines.find((l) => l.msg === 'inner line')).toMatchObject({ reqId: own.reqId, part: 'inner', body: { token: '[redacted]' } });
    // A request that made no logger of its own still gets its completed line.
    expect(lines.filter((l) => l.msg === 'request completed').map((l) => l.url)).toEqual(['/quiet', '/quiet', '/loud']);
  });

  it('writes the lines still waiting in the buffer when the process exits', () => {
    const file = join(settings.dataDir, 'exit.log');
    // Runs in a process of its own because `process.exit` would end the test runner. The script
    // neither flushes nor closes, so whatever is still buffered depends on being written during
    // exit.
    const script = `
      import { logDestination } from ${JSON.stringify(new URL('../src/logging.ts', import.meta.url).pathname)};
      import pino from 'pino';
      import { openSync } from 'node:fs';
      const log = pino(logDestination(openSync(${JSON.stringify(file)}, 'a')).stream);
      for (let i = 0; i < 100; i++) log.info({ i }, 'line');
      process.exit(0);`;
    // Code given with `-e` resolves bare imports such as `pino` from the working directory, hence
    // the backend's folder.
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: new URL('..', import.meta.url).pathname,
      encoding: 'utf8',
    });
    // Checked before the file is read, so a script that failed to start shows its own error.
    expect(run.stderr).toBe('');
    // What waits is written at exit; a chunk still being written then may land after it.
    const written = readFileSync(file, 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l).i as number);
    // The comparator sorts by number, as the default order would put 10 before 2. Equality with 0
    // to 99 then proves that each line was written exactly once.
    expect(written.sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });
});
