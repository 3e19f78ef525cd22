/*
 * Checks which pictures the upload routes accept, where they are stored and when they are removed
 * again. Requests are real multipart bodies sent through the backend, and results are compared
 * with the files in its data directory. One route demands a signed-in user, while the other also
 * serves registration, where there is no account yet. The directory and the upload allowance are
 * shared by all tests of a dialect, so checks compare with an earlier state and the limit test
 * comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';
import { ANONYMOUS_UPLOAD_LIFETIME_MS, PICTURE_LIMIT_BYTES } from '../src/plugins/app/uploads.ts';
import { multipart, PNG } from './pictures.ts';

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

describe.each(dialects)('picture uploads on %s', (dialect) => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    token = (await createUser(t)).token;
  });
  afterAll(() => t.close());

  // The caller's headers are spread last, so they are added to the multipart ones and win where
  // both name the same header.
  const upload = (path: string, content: Buffer, headers: Record<string, string> = {}, opts?: Parameters<typeof multipart>[1]) => {
    const m = multipart(content, opts);
    return t.call('POST', `system/upload/public/${path}`, { body: m.body, headers: { ...m.headers, ...headers } });
  };

  // Maps an answered address to its place on disk: what follows /files/ is the name inside the
  // files directory.
  const storedFile = (url: string) => join(t.settings.dataDir, 'files', url.split('/files/')[1]);

  it.each([
    ['addBagImg2 with Authorization', 'addBagImg2', () => ({ authorization: token })],
    ['groupImg with Authorization', 'groupImg', () => ({ authorization: token })],
    [
      'groupImg with the stored session record',
      'groupImg',
      () => ({ token: JSON.stringify({ userInfo: { token, userID: 1, userSig: 'x' } }) }),
    ],
    ['addBagImg2 without a token (registration avatar)', 'addBagImg2', () => ({ authorization: '' })],
  ])('stores a picture sent to %s under a random name and answers its address', async (_name, path, headers) => {
    // The file name sent tries to climb out of the directory and carries a foreign extension;
    // neither may show in the address, which is 32 hex digits and .png.
    const res = await upload(path, PNG, headers(), { filename: '../../evil.php' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^http:\/\/localhost(:80)?\/files\/[0-9a-f]{32}\.png$/);
    expect(readFileSync(storedFile(res.body))).toEqual(PNG);
  });

  it('names the stored file by its content, not by the name or type it was sent with', async () => {
    // The header bytes followed by 64 zeros are not a complete picture, so the type is recognised
    // from the start of the content. Name and type both claim PNG, yet the result must end in
    // .jpg.
    const jpeg = Buffer.concat([JPEG_HEAD, Buffer.alloc(64)]);
    const res = await upload('addBagImg2', jpeg, { authorization: token }, { filename: 'a.png', type: 'image/png' });
    expect(res.body).toMatch(/\.jpg$/);
  });

  // The content decides here too, so a PDF called a.png is refused. The oversized case appends as
  // many zero bytes as the whole limit to a real PNG, which puts it over by the length of that
  // PNG.
  it.each([
    ['a text file named like a picture', Buffer.from('<script>alert(1)</script>'), {}, 415, '只能上传图片'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      { filename: 'a.svg', type: 'image/svg+xml' },
      415,
      '只能上传图片',
    ],
    ['a PDF', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n'), { filename: 'a.png' }, 415, '只能上传图片'],
    ['a picture over the size cap', Buffer.concat([PNG, Buffer.alloc(PICTURE_LIMIT_BYTES)]), {}, 413, '图片不能超过5MB'],
    ['a part that is not named "file"', PNG, { field: 'picture' }, 400, '请选择要上传的图片'],
  ])('refuses %s with a short text and stores nothing', async (_name, content, opts, httpStatus, text) => {
    // Earlier tests leave files behind, so the count is compared with its own starting value and
    // not with zero.
    const before = readFilesCount(t);
    const res = await upload('addBagImg2', content, { authorization: token }, opts);
    expect(res.statusCode).toBe(httpStatus);
    expect(res.body).toBe(text);
    expect(readFilesCount(t)).toBe(before);
  });

  // An unreadable session record must end in the same 401 as a wrong token and not in a server
  // error from parsing it.
  it.each([
    ['groupImg without a token', 'groupImg', {}],
    ['groupImg with a wrong Authorization token', 'groupImg', { authorization: 'forged' }],
    ['a session record with a wrong token', 'groupImg', { token: JSON.stringify({ userInfo: { token: 'forged' } }) }],
    ['a session record that is no JSON', 'groupImg', { token: '{not json' }],
  ])('refuses %s with 401', async (_name, path, headers) => {
    const res = await upload(path, PNG, headers as Record<string, string>);
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('登录状态过期，请重新登录');
  });

  it('refuses a request that is not multipart', async () => {
    const res = await t.call('POST', 'system/upload/public/addBagImg2', { token, body: { file: 'x' } });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('请选择要上传的图片');
  });

  // Unlike groupImg, this route treats a bad token as no token, because a 401 would block a new
  // registration over a stale sign-in.
  it('takes a registration avatar from a screen that still holds an expired token, as an upload without one', async () => {
    const res = await upload('addBagImg2', PNG, { authorization: 'expired-or-forged' });
    expect(res.statusCode).toBe(200);
    expect(existsSync(storedFile(res.body))).toBe(true);
  });

  it('removes a picture uploaded without a token when no account took it as its avatar within a day', async () => {
    // Three pictures with different fates: the first becomes an avatar, the second is left alone,
    // and the third belongs to a signed-in user.
    const [taken, unclaimed, withToken] = [
      await upload('addBagImg2', PNG),
      await upload('addBagImg2', PNG),
      await upload('addBagImg2', PNG, { authorization: token }),
    ].map((r) => r.body as string);
    const owner = await createUser(t);
    await t.app.db.updateTable('users').set({ avatar: taken }).where('id', '=', owner.id).execute();
    const name = (url: string) => url.split('/files/')[1];
    // The sweep takes the current time as an argument, so 23 hours pass without waiting. A picture
    // younger than a day must survive even when unclaimed.
    expect(await t.app.uploads.sweepAnonymous(Date.now() + 23 * 3600 * 1000)).not.toContain(name(unclaimed));

    const removed = await t.app.uploads.sweepAnonymous(Date.now() + ANONYMOUS_UPLOAD_LIFETIME_MS + 1000);
    // Anonymous uploads from earlier tests may be swept along, so the result is searched for names
    // and not compared as a whole.
    expect(removed).toContain(name(unclaimed));
    expect(removed).not.toContain(name(taken));
    expect([existsSync(storedFile(taken)), existsSync(storedFile(unclaimed)), existsSync(storedFile(withToken))]).toEqual([
      true,
      false,
      true,
    ]);
    // A second, later sweep finds nothing: the removed pictures are not reported again, and the
    // claimed avatar does not come up later.
    expect(await t.app.uploads.sweepAnonymous(Date.now() + 2 * ANONYMOUS_UPLOAD_LIFETIME_MS)).toEqual([]);
  });

  // Must stay last, because it exhausts the allowance for uploads without a user. The closing
  // upload with a valid token still succeeds, so the two kinds are not held to one shared limit.
  it('limits uploads without a signed-in user far more tightly than with one', async () => {
    const anonymous: number[] = [];
    for (let i = 0; i < 12; i++) anonymous.push((await upload('addBagImg2', PNG, i % 2 ? { authorization: 'forged' } : {})).statusCode);
    expect(anonymous).toContain(429);
    expect((await upload('addBagImg2', PNG, { authorization: token })).statusCode).toBe(200);
  });
});

/**
 * Counts 0 when the directory does not exist yet, so the helper also works before anything has
 * been stored.
 */
function readFilesCount(t: TestBackend): number {
  const dir = join(t.settings.dataDir, 'files');
  return existsSync(dir) ? readdirSync(dir).length : 0;
}
