/** JSON schemas of the console's requests; its answers are declared in contract/console.ts. */
import { fields } from '../fields.ts';

export { rowId, text } from '../fields.ts';

export const bool = { type: 'boolean' } as const;

/** A request body or query: these fields, nothing else; `optional` ones may be left out. */
export const input = <P extends Record<string, object>>(properties: P, optional: (keyof P)[] = []) =>
  fields(
    properties,
    Object.keys(properties).filter((k) => !optional.includes(k)),
  );

export const paging = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const;
export type Paging = { pageNum: number; pageSize: number };
