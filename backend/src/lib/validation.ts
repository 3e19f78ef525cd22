import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

/** Auto-numbered keys (users, memberships) are 32-bit integers on both databases. */
export const MAX_ROW_ID = 2_147_483_647;

/** Decimal text naming a row that can exist; a larger number would overflow the key column. */
export const isRowId = (text: string): boolean => /^\d{1,10}$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_ROW_ID;

/** A readable Chinese message for the first schema violation of a request. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (!e) return '请求参数有误';
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const params = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'required':
      return `缺少参数：${[path, params.missingProperty].filter(Boolean).join('.')}`;
    case 'additionalProperties':
      return `不支持的参数：${[path, params.additionalProperty].filter(Boolean).join('.')}`;
    case 'type':
      return `参数格式有误：${path || '请求内容'}`;
    case 'maxLength':
      return `参数过长：${path}`;
    case 'minLength':
      return `参数不能为空：${path}`;
    default:
      return `参数有误：${path || '请求内容'}`;
  }
}
