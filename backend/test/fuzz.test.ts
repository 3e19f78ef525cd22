/*
 * Sends hostile values to the endpoints that have a declared request, one field at a time, and
 * requires that none answers with a server error. `sample` builds a request that fits the schema,
 * `variants` derives the damaged copies, and the test sends them one after another to the backend
 * of the dialect. A status below 500 passes whatever the reply says, so a refusal and a success
 * count alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requests } from '../src/contract/index.ts';
import { CATALOGUE, EXTRA_ENDPOINTS } from '../../app/src/api/catalogue.ts';
import { dialects, type TestBackend } from './helpers.ts';
import { bootWithMemoryIm } from './groups/boot.ts';
import { createUser } from './fixtures.ts';

type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  pattern?: string;
  minLength?: number;
  rowId?: true;
  wholeNumber?: { minimum: number };
};

/**
 * `usageEvents` is added by hand because the test skips requests whose name has no path here.
 */
const paths: Record<string, readonly [string, string]> = { ...CATALOGUE, ...EXTRA_ENDPOINTS, usageEvents: ['post', 'usage/events'] };

/** Values that fit the patterns the schemas use, so that every other field of a request passes. */
const SAMPLES: Record<string, string> = {
  '^[A-Za-z0-9_@.-]+$': 'g1',
  '^[\\d,\\s]*$': '1',
  '^1\\d{10}$': '13800000000',
  '^[0-9]{1,20}$': '1',
  '^\\d{1,9}(\\.\\d{1,6})?$': '1',
};

/** A value the schema takes. */
function sample(s: Schema): unknown {
  // The `rowId` and `wholeNumber` markers are read before `type` and decide the value. A minimum
  // of 0 gives 1, a minimum of 5 gives 5.
  if (s.rowId) return 1;
  if (s.wholeNumber) return Math.max(1, s.wholeNumber.minimum);
  if (s.anyOf) return sample(s.anyOf[0]);
  if (s.enum) return s.enum[0];
  if (s.const !== undefined) return s.const;
  if (s.type === 'boolean') return true;
  if (s.type === 'array') return [sample(s.items!)];
  if (s.type === 'object') return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, sample(v)]));
  // A pattern without an entry in `SAMPLES` fails the test and names itself, so a new pattern in a
  // request schema needs a sample there.
  if (s.pattern) return SAMPLES[s.pattern] ?? expect.unreachable(`no sample for ${s.pattern}`);
  // At least one character long: a `minLength` of 6 gives six letters, none gives one.
  return 'a'.repeat(Math.max(1, s.minLength ?? 0));
}

const HUGE = 'x'.repeat(200_000);
/** Stands for the JSON number 1e309, which JSON.stringify cannot write. */
const OVERFLOW = '__1e309__';
const HOSTILE_JSON: unknown[] = [
  {},
  [],
  [1, 2],
  true,
  null,
  1.5,
  -1,
  2 ** 53,
  OVERFLOW,
  'Infinity',
  'NaN',
  '1e309',
  HUGE,
  '\u200D',
  'a\uD800b',
];
const HOSTILE_TEXT = ['Infinity', 'NaN', '1e309', '-1', '1.5', 'x'.repeat(5_000), '\u200D', '\uFEFF'];

/** Each field of the request replaced in turn by each hostile value; arrays of objects have their items' fields replaced too. */
function variants(base: Record<string, unknown>, schema: Schema, values: unknown[]): [string, Record<string, unknown>][] {
  // Two plain fields and the 15 values of `HOSTILE_JSON` give 30 variants. The other fields keep
  // their sample values, so a failure points to the one replaced. Labels cut the value to 20
  // characters, since `HUGE` would otherwise flood the report.
  return Object.entries(schema.properties ?? {}).flatMap(([field, s]) => [
    ...values.map((v): [string, Record<string, unknown>] => [`${field}=${JSON.stringify(v).slice(0, 20)}`, { ...base, [field]: v }]),
    ...(s.items?.properties
      ? variants(sample(s.items) as Record<string, unknown>, s.items, values).map(([label, item]): [string, Record<string, unknown>] => [
          `${field}[].${label}`,
          { ...base, [field]: [item] },
        ])
      : []),
  ]);
}

describe.each(dialects)('every endpoint under hostile fields on %s', (dialect) => {
  let t: TestBackend;
  let token: string;
  // Runs on across the endpoints of a dialect. Call 300 gets 300 >> 8 = 1 and 300 & 255 = 44 as
  // the last two parts of its address.
  let caller = 0;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    token = (await createUser(t)).token;
  });
  afterAll(() => t.close());

  it.each(Object.keys(requests).filter((name) => name in paths))('answers %s without a server error', async (name) => {
    const [method, path] = paths[name];
    const request = requests[name as keyof typeof requests] as { body?: Schema; querystring?: Schema };
    const schema = (request.body ?? request.querystring)!;
    const base = sample(schema) as Record<string, unknown>;
    const failures: string[] = [];
    for (const [label, fields] of variants(base, schema, request.body ? HOSTILE_JSON : HOSTILE_TEXT)) {
      caller += 1;
      // Each call from its own address, so that the per-address limits never answer in place of the route.
      const remoteAddress = `127.1.${caller >> 8}.${caller & 255}`;
      // The body is serialised here so that the quotes around the marker can be removed, leaving a
      // bare 1e309 that JSON parsing turns into Infinity. As the body is then a string, the
      // content type is set by hand. Replacing the first match is enough, because a variant holds
      // one hostile value.
      const res = request.body
        ? await t.call(method.toUpperCase() as 'POST' | 'PUT', path, {
            token,
            remoteAddress,
            body: JSON.stringify(fields).replace(`"${OVERFLOW}"`, '1e309'),
            headers: { 'content-type': 'application/json' },
          })
        : await t.call('GET', path, { token, remoteAddress, query: fields as Record<string, string> });
      // Failures are collected, not thrown, so one run lists every variant of the endpoint that
      // breaks it.
      if (res.statusCode >= 500) failures.push(`${label}: ${res.statusCode} ${String(res.body?.msg)}`);
    }
    expect(failures).toEqual([]);
  });
});
