import { settings } from '../settings.ts';
import { getStorageSync } from '../platform/storage.ts';
import { uploadFile } from '../platform/http.ts';

/** The two public picture-upload paths: avatars, identity and complaint photos; group avatars. */
export type PictureTarget = 'system/upload/public/addBagImg2' | 'system/upload/public/groupImg';

export type UploadOutcome = { ok: true; url: string } | { ok: false; error: string };

/** Uploads one picture under the part name "file"; success is HTTP 200 with the picture's address as text. */
export async function uploadPicture(file: Blob, target: PictureTarget): Promise<UploadOutcome> {
  const token = getStorageSync('access_token');
  try {
    const res = await uploadFile({ url: settings.baseUrl + target, file, header: { Authorization: String(token) } });
    if (res.statusCode === 200) return { ok: true, url: res.data.trim() };
    return { ok: false, error: uploadError(res.data, res.statusCode) };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : '上传失败' };
  }
}

function uploadError(body: string, statusCode: number): string {
  try {
    const msg = (JSON.parse(body) as { msg?: unknown }).msg;
    if (typeof msg === 'string' && msg) return msg;
  } catch {
    // not a JSON refusal
  }
  return `上传失败(${statusCode})`;
}
