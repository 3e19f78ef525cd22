import { Ajv, type ErrorObject, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { MAX_ROW_ID } from '../contract/fields.ts';
import { requests } from '../contract/index.ts';
import { consoleRequests } from '../contract/console.ts';
import { fieldLabel } from './field-texts.ts';

type Range = { minimum: number; maximum: number };
const ROW_IDS: Range = { minimum: 1, maximum: MAX_ROW_ID };

/** A JSON integer or decimal digits within the range, as a number; NaN otherwise. */
function wholeIn(value: unknown, { minimum, maximum }: Range): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= minimum && n <= maximum ? n : NaN;
}

/** Decimal text naming a row that can exist; a larger number would overflow the key column. */
export const isRowId = (text: string): boolean => !Number.isNaN(wholeIn(text, ROW_IDS));

/** Adds the number keywords of the request shapes: each checks its value and leaves the number in its place. */
function addShapes(ajv: Ajv): Ajv {
  const keyword = (name: string, rangeOf: (schema: unknown) => Range) =>
    ajv.addKeyword({
      keyword: name,
      modifying: true,
      errors: false,
      validate: (
        schema: unknown,
        data: unknown,
        _parent?: unknown,
        cxt?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number },
      ) => {
        const n = wholeIn(data, rangeOf(schema));
        if (Number.isNaN(n)) return false;
        if (cxt) cxt.parentData[cxt.parentDataProperty] = n;
        return true;
      },
    });
  keyword('rowId', () => ROW_IDS);
  keyword('wholeNumber', (schema) => schema as Range);
  return ajv;
}

const base: Options = { removeAdditional: false, allErrors: false };
/** Bodies are JSON: a value of the wrong type is refused, never converted. */
const bodies = addShapes(new Ajv({ ...base, coerceTypes: false }));
/** Queries and path parameters are text: a declared boolean or enum number is read from it. */
const texts = addShapes(new Ajv({ ...base, coerceTypes: true }));

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : texts).compile(schema);

/** The endpoint each request schema belongs to, for the labels of its fields. */
const endpoints = new Map<unknown, string>(
  [...Object.entries(requests), ...Object.entries(consoleRequests).map(([n, r]) => [`console.${n}`, r] as const)].flatMap(([name, r]) =>
    Object.values(r).map((schema) => [schema, name] as const),
  ),
);

type FieldSchema = { rowId?: true; wholeNumber?: Range; properties?: Record<string, FieldSchema>; items?: FieldSchema };

/** The schema of the field an error is about, found by walking its path. */
function fieldSchema(root: FieldSchema | undefined, path: string[]): FieldSchema | undefined {
  let s = root;
  for (const step of path) s = /^\d+$/.test(step) ? s?.items : s?.properties?.[step];
  return s;
}

function wholeText(label: string, { minimum, maximum }: Range): string {
  if (maximum <= 1000) return `${label}须为${minimum}到${maximum}之间的整数`;
  return `${label}须为${minimum >= 1 ? '正' : ''}整数`;
}

/**
 * The refusal of a request whose field breaks its schema, in words the user can act on: the field's
 * label from the table of field texts, never its name. A malformed key the app sent is "参数格式有误".
 */
export function validationMessage(errors: Pick<ErrorObject, 'instancePath' | 'keyword' | 'params'>[], root: unknown): string {
  const e = errors[0];
  const endpoint = endpoints.get(root) ?? '';
  if (!e) return '请求参数有误';
  const path = e.instancePath.split('/').filter(Boolean);
  const params = e.params as Record<string, unknown>;
  if (e.keyword === 'additionalProperties') return '请求中有不支持的内容';
  if (e.keyword === 'required') path.push(String(params.missingProperty));
  const field = [...path].reverse().find((step) => !/^\d+$/.test(step));
  if (field === undefined) return '请求参数有误';
  const schema = fieldSchema(root as FieldSchema, path);
  if (schema?.rowId) return '参数格式有误';
  const label = fieldLabel(endpoint, field);
  if (schema?.wholeNumber && e.keyword !== 'required') return wholeText(label, schema.wholeNumber);
  switch (e.keyword) {
    case 'required':
      return `请填写${label}`;
    case 'minLength':
      return Number(params.limit) <= 1 ? `请填写${label}` : `${label}至少${String(params.limit)}个字`;
    case 'maxLength':
      return `${label}最多${String(params.limit)}个字`;
    case 'pattern':
      return `${label}格式有误`;
    case 'type':
      return `${label}格式有误`;
    default:
      return `${label}有误`;
  }
}
