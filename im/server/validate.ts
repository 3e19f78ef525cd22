/*
 * Turns untrusted request values into typed ones, or throws. Small checks for text, IDs, numbers
 * and addresses return the accepted value, and `content` combines them into a message payload.
 * They all refuse with the same error code, so a caller can use the result without testing it
 * again.
 */
import { AT_ALL, CODE, ImError, MESSAGE_ID_PATTERN, type Content } from '../protocol/index.ts';
import { cleanName } from '../protocol/names.ts';

/** Request fields checked before any store call; a bad field is a 40001 refusal naming it. */
const ID = /^[A-Za-z0-9_@.-]{1,64}$/;
const URL_TEXT = /^(https?:\/\/|\/)[^\s]*$/;

/**
 * The `never` return type lets the compiler narrow the value after each guard, so callers need no
 * cast.
 */
function bad(field: string): never {
  throw new ImError(CODE.BAD_REQUEST, `bad field: ${field}`);
}

/**
 * An empty string passes; callers that need content check for it themselves. Length is counted in
 * UTF-16 units.
 */
export function text(v: unknown, field: string, max: number): string {
  if (typeof v !== 'string' || v.length > max) bad(field);
  return v;
}

/** A name people give (nickname, remark, name card): trimmed; control and direction characters refused. */
export function name(v: unknown, field: string, max: number): string {
  // The limit applies to the raw input, so surrounding spaces count towards it.
  const cleaned = cleanName(text(v, field, max));
  if (cleaned === null) throw new ImError(CODE.BAD_REQUEST, `bad field: ${field} (control characters)`);
  return cleaned;
}

export function optionalName(v: unknown, field: string, max: number): string | undefined {
  return v === undefined || v === null ? undefined : name(v, field, max);
}

export function id(v: unknown, field: string): string {
  // Numeric IDs become strings, 42 giving `42`. Unsafe integers are refused, as their digits may
  // already be rounded.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  if (typeof v !== 'string' || !ID.test(v)) bad(field);
  return v;
}

/**
 * One bad entry refuses the whole list; order and duplicates are kept, and duplicates count
 * towards `max`.
 */
export function idList(v: unknown, field: string, max: number): string[] {
  if (!Array.isArray(v) || v.length > max) bad(field);
  return v.map((x) => id(x, field));
}

export function messageID(v: unknown): string {
  if (typeof v !== 'string' || !MESSAGE_ID_PATTERN.test(v)) bad('ID');
  return v;
}

/** Stored IDs: the client's message IDs and the service's own tip IDs. */
export function messageIDOrTip(v: unknown): string {
  if (typeof v !== 'string' || v.length > 80 || !/^[A-Za-z0-9_-]+$/.test(v)) bad('messageIDs');
  return v;
}

export function oneOf<T extends string>(v: unknown, field: string, values: readonly T[]): T {
  if (!values.includes(v as T)) bad(field);
  return v as T;
}

export function bool(v: unknown, field: string): boolean {
  if (typeof v !== 'boolean') bad(field);
  return v;
}

/**
 * The fallback replaces only `undefined`, not null, and is returned without a range check. Without
 * a fallback, a missing value is refused.
 */
export function int(v: unknown, field: string, min: number, max: number, fallback?: number): number {
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) bad(field);
  return v;
}

/** An address of an uploaded file or an outside picture; never a script scheme. */
export function url(v: unknown, field: string): string {
  const s = text(v, field, 1000);
  // An empty address is allowed, so a video can have an empty cover address, though the field must
  // still be a string.
  if (s !== '' && !URL_TEXT.test(s)) bad(field);
  return s;
}

export function atUsers(v: unknown): string[] {
  // A missing list means nobody is mentioned; null is not an array and is refused below.
  if (v === undefined) return [];
  return idList(v, 'atUserList', 200).map((u) => (u === AT_ALL ? AT_ALL : u));
}

/** The content a user may send. Group tips are made by the service, never by a client. */
export function content(v: unknown): Content {
  const c = v as { type?: unknown; payload?: Record<string, unknown> } | null;
  if (!c || typeof c !== 'object' || !c.payload || typeof c.payload !== 'object') bad('content');
  const p = c.payload;
  // A function, so that size is checked only for the types that carry one. Missing gives 0; the
  // upper limit is 1 GiB.
  const size = () => int(p.size, 'size', 0, 1 << 30, 0);
  // Rounds before checking: 2.6 becomes 3, and a missing duration 0. Text that is no number
  // becomes NaN, which `int` refuses.
  const seconds = () => int(Math.round(Number(p.duration ?? 0)), 'duration', 0, 24 * 3600);
  // Each case builds a new payload from named fields, so unknown fields sent by a client go no
  // further.
  switch (c.type) {
    case 'TIMTextElem': {
      const t = text(p.text, 'text', 12_000);
      // Only zero length is refused; a text of spaces passes.
      if (!t.length) bad('text');
      return { type: c.type, payload: { text: t } };
    }
    case 'TIMImageElem':
      return { type: c.type, payload: { url: url(p.url, 'url'), size: size() } };
    case 'TIMSoundElem':
      return { type: c.type, payload: { url: url(p.url, 'url'), duration: seconds(), size: size() } };
    case 'TIMVideoFileElem':
      return {
        type: c.type,
        payload: { videoUrl: url(p.videoUrl, 'videoUrl'), thumbUrl: url(p.thumbUrl, 'thumbUrl'), duration: seconds(), size: size() },
      };
    case 'TIMFaceElem':
      // The index may be missing and becomes 0, but `data` must be a string.
      return { type: c.type, payload: { index: int(p.index ?? 0, 'index', 0, 1_000_000), data: text(p.data, 'data', 200) } };
    case 'TIMFileElem': {
      const fileName = text(p.fileName, 'fileName', 200);
      // Trimming serves only this test; the returned name keeps its spaces.
      if (!fileName.trim()) bad('fileName');
      return {
        type: c.type,
        payload: { fileName, fileSize: int(p.fileSize ?? 0, 'fileSize', 0, 1 << 30), fileUrl: url(p.fileUrl, 'fileUrl') },
      };
    }
    case 'TIMCustomElem':
      // `data` and `description` must be present, though they may be empty; only `extension` has a
      // default.
      return {
        type: c.type,
        payload: {
          data: text(p.data, 'data', 1000),
          description: text(p.description, 'description', 12_000),
          extension: text(p.extension ?? '', 'extension', 4000),
        },
      };
    default:
      // Group tips end here too, since no case above accepts their type.
      return bad('content.type');
  }
}
