import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, queryString, uploadFile, type DownloadState } from './http.ts';

afterEach(() => vi.unstubAllGlobals());

/**
 * Each number is the byte length of one chunk, so [30, 70] arrives in two reads.
 */
function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
}

describe('platform http', () => {
  // Undefined fields are dropped, while null stays as an empty value. The array becomes the JSON
  // text [1,2] before it is encoded.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: 1, b: 'x y', c: undefined }, '?a=1&b=x+y'],
    [{ list: [1, 2], none: null }, '?list=%5B1%2C2%5D&none='],
  ])('query string of %j is %j', (data, qs) => {
    expect(queryString(data as Record<string, unknown> | undefined)).toBe(qs);
  });

  it('uploads the file under the part name "file" and keeps the answer as text', async () => {
    let form: FormData | null = null;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      form = init.body as FormData;
      return new Response('https://host/files/a.png', { status: 200 });
    });
    const res = await uploadFile({
      url: '/api/up',
      file: new File(['x'], 'me.png', { type: 'image/png' }),
      header: { Authorization: 't' },
    });
    expect(res).toMatchObject({ statusCode: 200, data: 'https://host/files/a.png' });
    expect((form!.get('file') as File).name).toBe('me.png');
  });

  it('reports started, connected, each chunk received and finished', async () => {
    // The total of 100 comes from this header; without it totalSize would be reported as 0.
    vi.stubGlobal('fetch', async () => new Response(streamOf([30, 70]), { status: 200, headers: { 'content-length': '100' } }));
    const states: DownloadState[] = [];
    const result = await downloadFile('/pkg.apk', (s) => states.push(s));
    expect(states).toEqual([
      { state: 1 },
      { state: 2 },
      { state: 3, downloadedSize: 30, totalSize: 100 },
      { state: 3, downloadedSize: 100, totalSize: 100 },
      { state: 4 },
    ]);
    expect(result.status).toBe(200);
    expect(result.file?.size).toBe(100);
  });

  it('ends a refused download with its status and no file', async () => {
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }));
    const states: number[] = [];
    expect(await downloadFile('/pkg.apk', (s) => states.push(s.state))).toEqual({ status: 404, file: null });
    // A 404 still counts as connected, so state 2 is reported; only the chunk state 3 is left out.
    expect(states).toEqual([1, 2, 4]);
  });
});
