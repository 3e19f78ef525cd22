import { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
import { http, type CallHooks, type Fields } from './http.ts';
import type { HttpResponse } from '../platform/http.ts';

export type Endpoint = <T = any>(fields?: Fields, hooks?: CallHooks) => Promise<HttpResponse<T>>;

const all = { ...CATALOGUE, ...EXTRA_ENDPOINTS };

/** Every endpoint under its name: `api.getInfos()`, `api.sendSms({ phone })`. */
export const api = Object.fromEntries(
  Object.entries(all).map(([name, [method, path]]) => [name, ((fields, hooks) => http(path, method, fields, hooks)) as Endpoint]),
) as Record<EndpointName, Endpoint>;

export { http, is, type CallHooks, type Fields } from './http.ts';
export { uploadPicture, type PictureTarget, type UploadOutcome } from './upload.ts';
export { CATALOGUE, EXTRA_ENDPOINTS, type EndpointName } from './catalogue.ts';
