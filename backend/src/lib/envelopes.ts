/**
 * The one place that builds the shapes the app expects (their schemas: contract/envelopes.ts). Each route declares its kind in
 * `config.envelope`, so refusals raised anywhere (validation, auth, handlers) come back in it.
 */
export type EnvelopeKind = 'code' | 'page' | 'status' | 'relay' | 'data' | 'bare';

export const OK_MSG = '操作成功';

export const code = <T = null>(data: T = null as T, msg = OK_MSG) => ({ code: 200, msg, data });
export const codeTop = <T extends object>(payload: T, msg = OK_MSG) => ({ code: 200, msg, ...payload });
export const page = <T>(rows: T[], total: number, msg = '查询成功') => ({ code: 200, msg, rows, total });
export const status = <T = null>(data: T = null as T, msg = OK_MSG, value = 200) => ({ status: value, msg, data });
export const statusTop = <T extends object>(payload: T, msg = OK_MSG) => ({ status: 200, msg, ...payload });

/** The IM service's own answer, carried in `data` of a relay endpoint. */
export interface ImReply {
  ActionStatus: 'OK' | 'FAIL';
  ErrorCode: number;
  ErrorInfo: string;
  [field: string]: unknown;
}
export const relay = (data: ImReply, msg = OK_MSG) => ({ msg, data });
export const dataOnly = <T>(data: T | null) => ({ data });

/** A refusal that a handler throws; the error handler renders it in the route's envelope. */
export class Refusal extends Error {
  /** The value put in `code`/`status`/`ErrorCode`. */
  readonly value: number;
  /** The HTTP status of the reply. */
  readonly httpStatus: number;

  constructor(message: string, value = 500, httpStatus = 200) {
    super(message);
    this.value = value;
    this.httpStatus = httpStatus;
  }
}

/** Whatever the route's envelope, a missing or dead access token answers `code` 401. */
export class SignInRequired extends Refusal {
  constructor() {
    super('登录状态过期，请重新登录', 401);
  }
}

export function refusalBody(kind: EnvelopeKind, msg: string, value: number) {
  switch (kind) {
    case 'code':
    case 'page':
      return { code: value, msg };
    case 'status':
      return { status: value, msg, data: null };
    case 'relay':
      return { msg, data: { ActionStatus: 'FAIL', ErrorCode: value, ErrorInfo: msg } };
    case 'data':
      return { data: null, msg };
    case 'bare':
      return { msg };
  }
}
