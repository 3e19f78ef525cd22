import { ElMessage } from 'element-plus';
import { router } from '../router.ts';
import { catalogue, type EndpointName, type Endpoints } from './catalogue.ts';
import { BASE, requestOf } from './paths.ts';
import type { ConsoleReplies } from './types.ts';

/** A refusal the backend answered; its text has been shown already. */
export class Refused extends Error {
  constructor(
    message: string,
    public readonly code: number,
  ) {
    super(message);
  }
}

async function send<T>(url: string, init: RequestInit): Promise<T> {
  const res = await fetch(url, { credentials: 'same-origin', ...init });
  const answer = (await res.json().catch(() => ({ code: res.status, msg: '服务器繁忙，请稍后再试' }))) as {
    code: number;
    msg: string;
    data: T;
  };
  if (answer.code === 401) {
    if (!router.currentRoute.value.meta.open)
      await router.replace({ path: '/signIn', query: { redirect: router.currentRoute.value.fullPath } });
    throw new Refused(answer.msg, 401);
  }
  if (answer.code !== 200) {
    ElMessage.error(answer.msg);
    throw new Refused(answer.msg, answer.code);
  }
  // Decisions answer with a text of their own ("已通过"); reads and set-up steps answer the default one.
  if (init.method === 'POST' && answer.msg && answer.msg !== '操作成功') ElMessage.success(answer.msg);
  return answer.data;
}

/** Calls a console endpoint by name; a refusal shows its text and rejects with `Refused`. */
async function call<K extends EndpointName>(name: K, fields: Endpoints[K]['fields']): Promise<Endpoints[K]['data']> {
  const [method, path] = catalogue[name];
  const { url, body } = requestOf(method, path, fields as Record<string, unknown>);
  return send(url, { method, ...(body !== undefined ? { body, headers: { 'content-type': 'application/json' } } : {}) });
}

/** Uploads a picture for published content; answers its address. */
export function uploadPicture(file: File): Promise<ConsoleReplies['contentPicture']['data']> {
  const form = new FormData();
  form.append('file', file);
  return send(`${BASE}content/picture`, { method: 'POST', body: form });
}

type Api = { [K in EndpointName]: (fields: Endpoints[K]['fields']) => Promise<Endpoints[K]['data']> };

/** `api.<name>(fields)`: the one way the console talks to the backend. */
export const api = Object.fromEntries(
  (Object.keys(catalogue) as EndpointName[]).map((name) => [name, (fields: never) => call(name, fields)]),
) as unknown as Api;
