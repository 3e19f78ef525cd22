import type { FastifyRequest } from 'fastify';
import { Refusal } from '../lib/envelopes.ts';
import { MAX_ROW_ID } from '../lib/validation.ts';

/** Schema pieces shared by the app's endpoints. */
export const userIdText = { type: 'string', pattern: '^\\d{1,10}$' } as const;
export const groupIdText = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_@.-]+$' } as const;
/** Comma-joined user IDs; empty text is a valid (empty) selection. */
export const idListText = { type: 'string', maxLength: 11000, pattern: '^[\\d,\\s]*$' } as const;
/** A row key as a request field (a membership's `groupId`, a packet's or a card's ID): a larger number would fail inside the query on PostgreSQL. */
export const rowId = { type: 'integer', minimum: 1, maximum: MAX_ROW_ID } as const;
/** Page numbers counted from 1; bounded so that an offset stays a valid SQL number. */
export const pageNumber = { type: 'integer', minimum: 1, maximum: 100_000 } as const;
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength }) as const;
export const pictureAddress = { type: 'string', maxLength: 500, pattern: '^(https?://|/)[^\\s"\'<>]*$' } as const;

export function fields(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** A field that names "me" must name the signed-in user. */
export function requireMe(request: FastifyRequest, value: string | number): void {
  if (String(value) !== String(request.userId)) throw new Refusal('只能以本人身份操作', 403, 403);
}

export const isPictureAddress = (value: string): boolean =>
  new RegExp(pictureAddress.pattern).test(value) && value.length <= pictureAddress.maxLength;
