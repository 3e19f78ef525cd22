import { MAX_ROW_ID } from '../../../lib/validation.ts';

/** A row key as a request field: a larger number would fail inside the query on PostgreSQL. */
export const rowKey = { type: 'integer', minimum: 1, maximum: MAX_ROW_ID } as const;
