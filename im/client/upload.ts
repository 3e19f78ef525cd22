/*
 * Builds an upload plug-in that posts a file as a multipart form, with the kind in the query and
 * the credentials in headers. It uses `fetch` where XMLHttpRequest does not exist, as in Node, and
 * XMLHttpRequest elsewhere because that reports upload progress. A refusal rejects with `{ code,
 * message }` on both paths.
 */
import { CODE } from '../protocol/index.ts';
import type { UploadPlugin } from './types.ts';

export interface ServiceUploaderOptions {
  /** The service's upload address; defaults to `/im/upload` on the page's origin. */
  url?: string;
  /** The signed-in user's credentials, read at each upload. */
  credentials: () => { userID: string; userSig: string };
}

/** An upload plug-in that stores message files on the IM service itself. */
export function createServiceUploader(opts: ServiceUploaderOptions): UploadPlugin {
  const url = opts.url ?? '/im/upload';
  return {
    async upload(file, { kind, onProgress, signal }) {
      const { userID, userSig } = opts.credentials();
      const form = new FormData();
      form.append('file', file);
      const address = `${url}?kind=${kind}`;
      // No Content-Type is set here: the platform adds it with the form's boundary, without which
      // the body could not be parsed.
      const headers = { 'x-im-user': String(userID), 'x-im-sig': userSig };
      if (typeof XMLHttpRequest === 'undefined') {
        const res = await fetch(address, { method: 'POST', body: form, headers, signal });
        const body = await res.json();
        if (!res.ok) throw { code: body.code ?? res.status, message: body.message ?? 'upload failed' };
        // `fetch` reports no upload progress, so the fraction jumps to 1 once the upload is
        // accepted.
        onProgress?.(1);
        return { url: body.url };
      }
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', address);
        for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
        // Without a known total there is no fraction to report; 25 of 100 bytes gives 0.25.
        xhr.upload.onprogress = (e) => e.lengthComputable && onProgress?.(e.loaded / e.total);
        xhr.onload = () => {
          // An empty body becomes `{}`, so an empty 502 rejects with code 502 and `upload failed`.
          const body = JSON.parse(xhr.responseText || '{}');
          if (xhr.status === 200) resolve({ url: body.url });
          else reject({ code: body.code ?? xhr.status, message: body.message ?? 'upload failed' });
        };
        xhr.onerror = () => reject({ code: CODE.NETWORK, message: 'upload failed' });
        xhr.onabort = () => reject({ code: CODE.NETWORK, message: 'upload cancelled' });
        signal?.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      });
    },
  };
}
