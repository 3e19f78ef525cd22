/**
 * The shapes of request fields, one definition each, used by every request schema. Numbers arrive
 * as JSON integers or as decimal digits (a query is always text); the backend's validator reads both
 * through the `rowId` and `wholeNumber` keywords and hands the route a number. Nothing else is
 * converted: a body field of the wrong JSON type is refused.
 */
import { Type, type TProperties } from 'typebox';

/** Auto-numbered keys (users, memberships) are 32-bit integers on both databases. */
export const MAX_ROW_ID = 2_147_483_647;

/** A row's key: 1 to MAX_ROW_ID. */
export const RowId = Type.Unsafe<number>({ rowId: true });

/** A whole number within bounds (a count, a page, an amount in fen). */
export const Whole = (minimum: number, maximum: number) => Type.Unsafe<number>({ wholeNumber: { minimum, maximum } });

/** Page numbers counted from 1; bounded so that an offset stays a valid SQL number. */
export const PageNumber = Whole(1, 100_000);

/**
 * Yuan as typed: decimal digits ("12", "0.5", "12.50"). The wallet refuses more than two decimals
 * with its own words ("金额最多保留两位小数"), as it reads every amount into fen.
 */
export const Amount = Type.String({ maxLength: 16, pattern: '^\\d{1,9}(\\.\\d{1,6})?$' });

/** One of a few small numbers, as a JSON number or its digit; the route reads it with `Number()`. */
export const Choice = <const N extends number[]>(...values: N) =>
  Type.Enum([...values, ...values.map(String)] as (N[number] | `${N[number]}`)[]);

/**
 * A name people give. What it may hold is the one name rule (cleanName of the IM protocol, which the
 * backend's acceptName applies with the field's own words): text that shows nothing counts as empty.
 */
export const Name = (maxLength: number) => Type.String({ maxLength });

export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

/** A user's IM ID as the app sends it: decimal digits, or the number itself. */
export const UserId = RowId;
export const GroupId = Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_@.-]+$' });
/** Comma-joined user IDs; empty text is a valid (empty) selection. */
export const IdList = Type.String({ maxLength: 11000, pattern: '^[\\d,\\s]*$' });
export const PICTURE_PATTERN = '^(https?://|/)[^\\s"\'<>]*$';
export const PICTURE_MAX_LENGTH = 500;
export const Mobile = Text(20);
export const SmsCode = Text(10);
/** A six-digit payment password, or the sign-in password field. */
export const Password = (maxLength: number) => Type.String({ minLength: 1, maxLength });

export const Flag = Type.Boolean();

/** A request body or query: exactly these fields; `Type.Optional` ones may be left out. */
export const Fields = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

export const NoFields = Fields({});
