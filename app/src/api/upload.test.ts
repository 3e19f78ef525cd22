/*
 * Runs `uploadPicture` against a stubbed global `fetch` and checks both the request it builds and
 * the outcome it makes of each answer. `answer` sets the reply and empties the `sent` log, so it
 * has to run before the upload. The stub and the stored token are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uploadPicture } from './upload.ts';

let sent: { url: string; init: RequestInit }[] = [];
function answer(body: string, status: number) {
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => (sent.push({ url, init }), new Response(body, { status })));
}
const picture = new Blob(['png'], { type: 'image/png' });

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('picture upload', () => {
  it('sends the picture as the part "file" with the stored token, and answers the address', async () => {
    // The token is stored as JSON text, quotes included, while the header expected below is the
    // bare `tok`: reading the storage decodes it.
    localStorage.setItem('access_token', JSON.stringify('tok'));
    // The trailing newline shows that the address is trimmed.
    answer('http://h/files/a.png\n', 200);
    expect(await uploadPicture(picture, 'addBagImg')).toEqual({ ok: true, url: 'http://h/files/a.png' });
    expect(sent[0].url).toBe(`${location.origin}/api/system/upload/public/addBagImg2`);
    expect(sent[0].init.headers).toEqual({ Authorization: 'tok' });
    expect((sent[0].init.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  // The page is turned down for its leading `<`, the last body for having no text.
  it.each([
    ['a plain-text refusal as it is', '图片不能超过5MB', 413, '图片不能超过5MB'],
    ['the msg of a JSON refusal', JSON.stringify({ code: 500, msg: '请选择要上传的图片' }), 400, '请选择要上传的图片'],
    ['a general text for a page from a proxy', '<html><body>Bad Gateway</body></html>', 502, '上传失败(502)'],
    ['a general text for an empty body', '', 500, '上传失败(500)'],
  ])('shows %s', async (_, body, status, error) => {
    answer(body, status);
    expect(await uploadPicture(picture, 'groupImg')).toEqual({ ok: false, error });
  });

  it('reports a transport failure with the network message, not the browser error', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await uploadPicture(picture, 'addBagImg')).toEqual({ ok: false, error: '网络异常，请稍后再试' });
  });
});
