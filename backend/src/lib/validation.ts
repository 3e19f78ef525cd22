import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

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
