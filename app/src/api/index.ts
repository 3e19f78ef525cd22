import { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
import { http, type CallHooks } from './http.ts';
import type { HttpResponse } from '../platform/http.ts';
import type { Reply } from './replies.ts';
import type { Sent } from './requests.ts';

type RequiredKeys<T> = { [P in keyof T]-?: undefined extends T[P] ? never : P }[keyof T];
type Answer<K extends EndpointName> = Promise<HttpResponse<Reply<K>>>;

/** An endpoint's call: its fields (required when any field is; none for an endpoint that takes none), answering its typed body. */
export type Endpoint<K extends EndpointName> =
  Sent<K> extends undefined
    ? (fields?: undefined, hooks?: CallHooks) => Answer<K>
    : [RequiredKeys<Sent<K>>] extends [never]
      ? (fields?: Sent<K>, hooks?: CallHooks) => Answer<K>
      : (fields: Sent<K>, hooks?: CallHooks) => Answer<K>;

/**
 * On a shared name the extra endpoint would win.
 */
const all = { ...CATALOGUE, ...EXTRA_ENDPOINTS };

/** Every endpoint under its name, typed by the backend's schemas: `api.getInfos()`, `api.sendSms({ phone })`. */
export const api = Object.fromEntries(
  Object.entries(all).map(([name, [method, path]]) => [
    name,
    (fields?: Record<string, unknown>, hooks?: CallHooks) => http(path, method, fields, hooks),
  ]),
) as unknown as { [K in EndpointName]: Endpoint<K> };

export { http, is, leaveForSignIn, type CallHooks, type Fields } from './http.ts';
export { uploadPicture, type PictureTarget, type UploadOutcome } from './upload.ts';
export { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
export type { Replies, Reply } from './replies.ts';
export type { Sent } from './requests.ts';
