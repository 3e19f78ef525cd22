/*
 * Holds request checks shared by several route files.
 */
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../lib/envelopes.ts';
import { PICTURE_MAX_LENGTH, PICTURE_PATTERN } from '../contract/fields.ts';

/** A field that names "me" must name the signed-in user. */
export function requireMe(request: FastifyRequest, value: string | number): void {
  // Comparing as strings lets "7" from a query match a numeric id 7.
  if (String(value) !== String(request.userId)) throw new Refusal('只能以本人身份操作', 403, 403);
}

const picture = new RegExp(PICTURE_PATTERN);

/**
 * Both pattern and length must hold.
 */
export const isPictureAddress = (value: string): boolean => picture.test(value) && value.length <= PICTURE_MAX_LENGTH;
