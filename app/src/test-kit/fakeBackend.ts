/** Test support: answers the app's backend requests from a table, and records what was asked. */
import { vi } from 'vitest';

export interface BackendCall {
  method: string;
  /** The endpoint path below the base URL, without the query. */
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
}

/** A record is answered as JSON, a text as it is (the upload answers). */
type Body = Record<string, unknown> | string;
export type Answer = Body | ((call: BackendCall) => Body);

export function fakeBackend(answers: Record<string, Answer>) {
  const calls: BackendCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const url = new URL(input, location.href);
      const path = url.pathname.replace(/^\/api\//, '');
      const call: BackendCall = {
        method: (init.method ?? 'GET').toUpperCase(),
        path,
        query: Object.fromEntries(url.searchParams),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      };
      calls.push(call);
      const answer = answers[path];
      const body = typeof answer === 'function' ? answer(call) : (answer ?? { code: 404, msg: '接口不存在' });
      if (typeof body === 'string') return new Response(body, { status: 200, headers: { 'Content-Type': 'text/plain' } });
      return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return {
    calls,
    to: (path: string) => calls.filter((c) => c.path === path),
  };
}
