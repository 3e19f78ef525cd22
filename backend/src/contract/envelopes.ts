/**
 * The answer shapes of the backend, as response schemas. Routes declare them (Fastify serialises
 * only the fields declared here) and the app reads their types, so both sides share one shape.
 * Only success bodies are described: a refusal is `{ code|status, msg }` in the route's envelope
 * (see lib/envelopes.ts), written by the error handler without a schema.
 */
import { Type, type TProperties, type TSchema } from 'typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** `{ code, msg, data }`; `data` is null where the answer carries nothing. */
export const CodeReply = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data });

/** A code envelope with its payload beside `code` and `msg`. */
export const CodeTopReply = <P extends TProperties>(payload: P) => Type.Object({ code: Type.Integer(), msg: Type.String(), ...payload });

/** `{ code, msg, rows, total }` */
export const PageReply = <T extends TSchema>(row: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(row), total: Type.Integer() });

/** `{ status, msg, data }` */
export const StatusReply = <T extends TSchema>(data: T) => Type.Object({ status: Type.Integer(), msg: Type.String(), data });

/** The IM service's own answer with the fields an endpoint passes on. */
export const ImReply = <P extends TProperties>(extra: P) =>
  Type.Object({
    ActionStatus: Type.Union([Type.Literal('OK'), Type.Literal('FAIL')]),
    ErrorCode: Type.Integer(),
    ErrorInfo: Type.String(),
    ...extra,
  });

/** `{ msg, data }` with the IM service's answer in `data`. */
export const RelayReply = <T extends TSchema>(data: T) => Type.Object({ msg: Type.String(), data });

/** `{ data }` alone. */
export const DataReply = <T extends TSchema>(data: T) => Type.Object({ data: Nullable(data) });

export const Nothing = Type.Null();

/** A status envelope with its payload beside `status` and `msg`. */
export const StatusTopReply = <P extends TProperties>(payload: P) =>
  Type.Object({ status: Type.Integer(), msg: Type.String(), ...payload });
