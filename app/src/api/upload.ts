import { settings } from '../settings.ts';
import { getStorageSync } from '../platform/storage.ts';
import { uploadFile } from '../platform/http.ts';
import { NETWORK_FAILURE_TEXT } from '../platform/ui/index.ts';
import { CATALOGUE } from './catalogue.ts';

/** The two public picture uploads of the catalogue: avatars, identity and complaint photos; group avatars. */
export type PictureTarget = 'addBagImg' | 'groupImg';

export type UploadOutcome = { ok: true; url: string } | { ok: false; error: string };

/** Uploads one picture under the part name "file"; success is HTTP 200 with the picture's address as text. */
export async function uploadPicture(file: Blob, target: PictureTarget): Promise<UploadOutcome> {
  const token = getStorageSync('access_token');
  try {
    const res = await uploadFile({ url: settings.baseUrl + CATALOGUE[target][1], file, header: { Authorization: String(token) } });
    if (res.statusCode === 200) return { ok: true, url: res.data.trim() };
    return { ok: false, error: uploadError(res.data, res.statusCode) };
  } catch {
    // no answer at all: the caller shows the same network message as any request without one
    return { ok: false, error: NETWORK_FAILURE_TEXT };
  }
}

/** A refusal's text: the backend answers uploads with a short plain text, or a JSON `msg`. */
function uploadError(body: string, statusCode: number): string {
  const text = body.trim();
  try {
    const msg = (JSON.parse(text) as { msg?: unknown } | null)?.msg;
    if (typeof msg === 'string' && msg) return msg;
  } catch {
    // not JSON: a plain text refusal, or a page from something in between
  }
  const plain = text && text.length <= 100 && !text.startsWith('<') && !text.startsWith('{');
  return plain ? text : `上传失败(${statusCode})`;
}
