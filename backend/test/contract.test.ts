/*
 * Holds the app's endpoint catalogue, the declared request and reply schemas and the routes of a
 * booted backend against one another. The structural checks collect offenders into a list and
 * expect it to be empty, so a failure prints their names. Routes are matched to schemas by object
 * identity: a route has to use the very object the contract exports, and an equal copy fails. The
 * last tests make real calls, two of them with a service stubbed to return extra fields, and check
 * what reaches the client.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RouteOptions } from 'fastify';
import { replies, requests } from '../src/contract/index.ts';
import { consoleReplies, consoleRequests } from '../src/contract/console.ts';
import { NoFields } from '../src/contract/fields.ts';
import { hasLabel } from '../src/lib/field-texts.ts';
import { CATALOGUE, EXTRA_ENDPOINTS } from '../../app/src/api/catalogue.ts';
import { bootBackend, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';

/**
 * Pairs of method and path, the path without its `/api/` prefix. A name present in both sources
 * takes its pair from `EXTRA_ENDPOINTS`, which is spread last.
 */
const endpoints: Record<string, readonly [string, string]> = { ...CATALOGUE, ...EXTRA_ENDPOINTS };
/** Picture uploads are multipart posts, whatever their catalogue line says. */
const methodOf = (name: string) => (name === 'addBagImg' || name === 'groupImg' ? 'POST' : endpoints[name][0].toUpperCase());

/**
 * Gives undefined for a route without a schema for status 200, and such a route then counts as
 * undeclared.
 */
const replyOf = (route: RouteOptions) => (route.schema?.response as Record<number, unknown> | undefined)?.[200];

const PARTS = ['body', 'querystring', 'params'] as const;
/**
 * Returns the schema objects themselves, not copies, because the callers look them up by identity.
 * A route without a schema gives an empty list.
 */
const partsOf = (route: RouteOptions) =>
  PARTS.map((part) => (route.schema as Record<string, unknown> | undefined)?.[part]).filter((s) => s !== undefined);

/** Every field of a request schema with its path, arrays of objects included. */
function fieldsOf(schema: Schema, path = ''): { path: string; name: string; schema: Schema }[] {
  // An array field yields its own entry and then those of its items: `list` holding objects with
  // `id` gives the paths `list` and `list[].id`.
  return Object.entries(schema.properties ?? {}).flatMap(([name, s]) => [
    { path: `${path}${name}`, name, schema: s },
    ...(s.items ? fieldsOf(s.items, `${path}${name}[].`) : []),
  ]);
}

type Schema = {
  rowId?: true;
  type?: unknown;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  additionalProperties?: unknown;
};

/** Paths in a schema where a value would be written out without being declared field by field. */
function openings(schema: Schema, path = '$'): string[] {
  // Unions come first because they usually have no `type` of their own and the next check would
  // report them as open. The branch index goes into the path, as in `$.data|0`.
  if (schema.anyOf) return schema.anyOf.flatMap((s, i) => openings(s, `${path}|${i}`));
  // A schema with neither a type nor a constant accepts anything, so its own path is the finding.
  // For an object whose `data` is `{}` the result is `$.data`.
  if (schema.type === undefined && schema.const === undefined) return [path];
  if (schema.type === 'object') {
    // An object is open when it lists no properties, or when it lets others through besides those
    // it lists.
    if (!schema.properties || schema.additionalProperties) return [path];
    return Object.entries(schema.properties).flatMap(([k, s]) => openings(s, `${path}.${k}`));
  }
  // A missing `items` is treated as `{}`, which has no type and is therefore reported as `[]`
  // after the array's path.
  if (schema.type === 'array') return openings(schema.items ?? {}, `${path}[]`);
  return [];
}

describe('the contract between the app and the backend', () => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await bootBackend('sqlite');
    token = (await createUser(t)).token;
  });
  afterAll(() => t.close());
  afterEach(() => vi.restoreAllMocks());

  it('names every answer after an endpoint the app knows', () => {
    // `usageEvents` is the one reply name allowed to be absent from the app's endpoints.
    const unknown = Object.keys(replies).filter((name) => !(name in endpoints) && name !== 'usageEvents');
    expect(unknown).toEqual([]);
  });

  it('declares the answer of every route', () => {
    const declared = new Set<unknown>([...Object.values(replies), ...Object.values(consoleReplies)]);
    const undeclared = t.routes.filter((r) => r.method !== 'HEAD' && !declared.has(replyOf(r))).map((r) => `${r.method} ${r.url}`);
    expect(undeclared).toEqual([]);
  });

  it('serves every declared answer at its endpoint, with that answer as the response schema', () => {
    const mismatched = Object.keys(replies)
      .filter((name) => name in endpoints)
      .filter((name) => {
        const route = t.routes.find((r) => r.url === `/api/${endpoints[name][1]}` && r.method === methodOf(name));
        return !route || replyOf(route) !== replies[name as keyof typeof replies];
      });
    expect(mismatched).toEqual([]);
  });

  it('takes the fields of every route from the contract', () => {
    // Requests need a second level of flattening because each maps parts such as `body` to
    // schemas, whereas a reply is a single schema.
    const declared = new Set<unknown>([
      NoFields,
      ...Object.values(requests).flatMap((r) => Object.values(r)),
      ...Object.values(consoleRequests).flatMap((r) => Object.values(r)),
    ]);
    const loose = t.routes.filter((r) => partsOf(r).some((s) => !declared.has(s))).map((r) => `${r.method} ${r.url}`);
    expect(loose).toEqual([]);
  });

  it('reads every declared request at its endpoint', () => {
    const mismatched = Object.entries(requests)
      .filter(([name]) => name in endpoints)
      .filter(([name, request]) => {
        // Goes from the contract to the routes, the reverse of the test before it, so a declared
        // request that its route does not use is found as well.
        const route = t.routes.find((r) => r.url === `/api/${endpoints[name][1]}` && r.method === methodOf(name));
        return !route || !Object.values(request).every((s) => partsOf(route).includes(s));
      })
      .map(([name]) => name);
    expect(mismatched).toEqual([]);
  });

  it('labels every field of every request in the words of the screens', () => {
    // Console requests are looked up under a `console.` prefix, which keeps their names apart from
    // the app's. Fields marked `rowId` need no label.
    const unlabelled = [
      ...Object.entries(requests),
      ...Object.entries(consoleRequests).map(([n, r]) => [`console.${n}`, r] as const),
    ].flatMap(([name, request]) =>
      Object.values(request as Record<string, Schema>).flatMap((schema) =>
        fieldsOf(schema)
          .filter((f) => !f.schema.rowId && !hasLabel(name, f.name))
          .map((f) => `${name} ${f.path}`),
      ),
    );
    expect(unlabelled).toEqual([]);
  });

  it('declares every field it answers: no answer passes a value through unchecked', () => {
    const open = [...Object.entries(replies), ...Object.entries(consoleReplies).map(([n, s]) => [`console.${n}`, s] as const)].flatMap(
      ([name, schema]) => openings(schema as Schema).map((p) => `${name} ${p}`),
    );
    expect(open).toEqual([]);
  });

  it('never answers a field the answer does not declare, whatever the service hands the route', async () => {
    // The real record has to be read before the spy replaces `get`. It serves both as the base of
    // the stubbed answer and as the expected data.
    const admin = await t.app.content.get('admin');
    vi.spyOn(t.app.content, 'get').mockResolvedValue({ ...admin, password_hash: 'scrypt$secret', secretNote: 'x' } as never);
    const res = await t.call('GET', 'system/us/us', { token, query: { adminId: '1' } });
    expect(res.statusCode).toBe(200);
    // Fastify writes the reply through the route's response schema, which drops the two added
    // keys. `toEqual` would fail if either got through.
    expect(res.body).toEqual({ code: 200, msg: '操作成功', data: admin });
  });

  it('leaves the secret columns of a row out of a list', async () => {
    // These four fields are what the answer may show. The stub adds two more, and the expected row
    // is this object without them.
    const card = { bankId: 7, cardNo: '6222020000000000000', bankName: '工商银行', bankUserName: '张三' };
    vi.spyOn(t.app.wallet.cards, 'list').mockResolvedValue([
      { ...card, pay_password_hash: 'scrypt$x', holder_id_card: '110101199001011234' },
    ] as never);
    const res = await t.call('GET', 'system/bank/QUserBanklist', { token });
    expect(res.body).toEqual({ code: 200, msg: '查询成功', rows: [card], total: 1 });
  });

  it.each([
    ['a code envelope', 'POST', 'system/user/appPasswordLogin', { userName: '13000000000', password: 'wrong1' }],
    ['a status envelope', 'GET', 'system/sms/sendSms', undefined],
  ])('writes a refusal in %s whole, though the success body would carry more', async (_, method, path, body) => {
    const res = await t.call(method as 'GET' | 'POST', path, { body, query: method === 'GET' ? { phone: 'x' } : undefined });
    expect(res.body.msg).toEqual(expect.any(String));
    expect(res.body.msg).not.toBe('');
    // Sorted, so that key order does not matter. The exact list fails both when the success schema
    // drops a key of the refusal and when it adds one.
    expect(Object.keys(res.body).sort()).toEqual(method === 'GET' ? ['data', 'msg', 'status'] : ['code', 'msg']);
  });
});
