/**
 * JSON schemas of the console's requests and answers. Every answer is `{ code, msg, data }`; a
 * refusal is `{ code, msg }` with the HTTP status of the error handler.
 */
import { MAX_ROW_ID } from '../../lib/validation.ts';

export const str = { type: 'string' } as const;
export const int = { type: 'integer' } as const;
export const bool = { type: 'boolean' } as const;
export const nullableInt = { type: ['integer', 'null'] } as const;
/** Any JSON value (the states kept in the action log). */
export const anything = {} as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength }) as const;
export const rowId = { type: 'integer', minimum: 1, maximum: MAX_ROW_ID } as const;

/** An object whose listed fields are all present. */
export const obj = <P extends Record<string, object>>(properties: P) => ({ type: 'object', required: Object.keys(properties), properties }) as const;
export const arr = <T extends object>(items: T) => ({ type: 'array', items }) as const;

/** A request body or query: these fields, nothing else; `optional` ones may be left out. */
export const input = <P extends Record<string, object>>(properties: P, optional: (keyof P)[] = []) =>
  ({ type: 'object', additionalProperties: false, required: Object.keys(properties).filter((k) => !optional.includes(k)), properties }) as const;

/** `data` is left out of a refusal, which is answered with HTTP 200 too. */
export const reply = <T extends object>(data: T) => ({ 200: { type: 'object', required: ['code', 'msg'], properties: { code: int, msg: str, data } } }) as const;
export const nothing = reply({ type: 'null' });
export const pageOf = <T extends object>(row: T) => reply(obj({ rows: arr(row), total: int }));

export const paging = { pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 } } as const;
export type Paging = { pageNum: number; pageSize: number };
