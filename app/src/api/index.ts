/*
 * Turns the endpoint catalogue into callable functions: each entry's method and path are bound to
 * http(), and the caller passes just fields and hooks. The cast gives each name its own reply
 * type, which is not checked at run time. The re-exports let callers import the folder's parts
 * from one place.
 */
import { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
import { http, type CallHooks, type Fields } from './http.ts';
import type { HttpResponse } from '../platform/http.ts';
import type { Reply } from './replies.ts';

export type Endpoint<T> = (fields?: Fields, hooks?: CallHooks) => Promise<HttpResponse<T>>;

/**
 * On a shared name the extra endpoint would win.
 */
const all = { ...CATALOGUE, ...EXTRA_ENDPOINTS };

/** Every endpoint under its name, answering its typed body: `api.getInfos()`, `api.sendSms({ phone })`. */
export const api = Object.fromEntries(
  Object.entries(all).map(([name, [method, path]]) => [name, ((fields, hooks) => http(path, method, fields, hooks)) as Endpoint<unknown>]),
) as { [K in EndpointName]: Endpoint<Reply<K>> };

export { http, is, type CallHooks, type Fields } from './http.ts';
export { uploadPicture, type PictureTarget, type UploadOutcome } from './upload.ts';
export { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
export type { Replies, Reply } from './replies.ts';
