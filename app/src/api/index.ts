import { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
import { http, type CallHooks } from './http.ts';
import type { HttpResponse } from '../platform/http.ts';
import type { Reply } from './replies.ts';
import type { Sent } from './requests.ts';

/** An endpoint's call: its fields (required when any field is), answering its typed body. */
export type Endpoint<K extends EndpointName> =
  {} extends Sent<K>
    ? (fields?: Sent<K>, hooks?: CallHooks) => Promise<HttpResponse<Reply<K>>>
    : (fields: Sent<K>, hooks?: CallHooks) => Promise<HttpResponse<Reply<K>>>;

const all = { ...CATALOGUE, ...EXTRA_ENDPOINTS };

/** Every endpoint under its name, typed by the backend's schemas: `api.getInfos()`, `api.sendSms({ phone })`. */
export const api = Object.fromEntries(
  Object.entries(all).map(([name, [method, path]]) => [
    name,
    (fields?: Record<string, unknown>, hooks?: CallHooks) => http(path, method, fields, hooks),
  ]),
) as unknown as { [K in EndpointName]: Endpoint<K> };

export { http, is, type CallHooks, type Fields } from './http.ts';
export { uploadPicture, type PictureTarget, type UploadOutcome } from './upload.ts';
export { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
export type { Replies, Reply } from './replies.ts';
export type { Sent } from './requests.ts';
