/*
 * Runs the admin command against a booted backend and checks its exit code, its output and the
 * effect on the server. The password tests build on each other: the first sets the password the
 * third signs in with. Secrets must stay out of the terminal, so the output is compared with what
 * was set or written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from '../groups/boot.ts';
import { runAdmin } from '../admin.ts';
import { chmodSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SETUP_LINK_FILE } from '../../src/cli/commands/operators.ts';

describe.each(dialects)('what an operator needs on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
  });
  afterAll(() => t.close());

  const signIn = (password: string) => t.call('POST', 'system/user/appPasswordLogin', { body: { userName: '13800000000', password } });

  it('signs in as the operator with a password set by the admin command, which is never printed', async () => {
    const { out, exit } = await runAdmin(t, 'password', '13800000000', 'Opera2027');
    // Comparing the whole output, not a part of it, is what proves that the password is not
    // printed.
    expect([exit, out]).toEqual([0, 'sign-in of 13800000000 changed']);
    const res = await signIn('Opera2027');
    expect(res.body).toMatchObject({ code: 200, data: { access_token: expect.any(String) } });
    const info = await t.call('GET', 'system/user/getInfos', { token: res.body.data.access_token });
    expect(info.body.user).toMatchObject({ userId: t.operatorId, nickName: '官方运营' });
  });

  // Exit code 1 means the command understood its arguments but refused them; 2 means an argument
  // is missing.
  it.each([
    [['13800000000', 'short'], 1, '请设置6-20位字母与数字组合的密码'],
    [['13800000000'], 2, 'usage: password <mobile> <password>'],
    [['13999999999', 'abc12345'], 1, '该手机号未注册'],
  ])('refuses %j', async (args, exit, message) => {
    const run = await runAdmin(t, 'password', ...args);
    expect(run.exit).toBe(exit);
    expect(run.out).toContain(message);
  });

  it("ends the account's sessions when it sets a password", async () => {
    const before = (await signIn('Opera2027')).body.data.access_token;
    await runAdmin(t, 'password', '13800000000', 'Opera2028');
    // The token was valid until the password changed, so the 401 comes from the change. The IM
    // side must drop the account too, which the next line checks.
    expect((await t.call('GET', 'system/user/getInfos', { token: before })).body.code).toBe(401);
    expect(t.im.kicked).toContain(String(t.operatorId));
  });

  it("writes a console operator's set-up link to a file of its own, never to the terminal, and renews it", async () => {
    const file = join(t.app.settings.dataDir, SETUP_LINK_FILE);
    // Takes the token from the link at the end of the file, which must close with a line break.
    const tokenIn = () => /#\/setup\?token=([\w-]+)\n$/.exec(readFileSync(file, 'utf8'))?.[1];
    const first = await runAdmin(t, 'operator', 'add', `link${dialect}`);
    const token = tokenIn();
    expect([first.exit, first.out.includes(token!)]).toEqual([0, false]);
    expect(first.out).toContain(file);
    // Loosens the file's mode on purpose. A mode given when writing a file takes effect only on
    // creation, so renewing the link must restore 0600 on the file already there.
    chmodSync(file, 0o644);
    const again = await runAdmin(t, 'operator', 'add', `link${dialect}`);
    expect(again.out).toContain('exists');
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(tokenIn()).not.toBe(token);
    expect(again.out).not.toContain(tokenIn()!);
  });
});
