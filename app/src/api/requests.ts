/**
 * The fields each endpoint takes: the backend's request schemas (in its contract module), read here
 * as types only, so nothing of the backend enters the bundle. A misspelt or extra field fails the
 * type check.
 */
import type { Sent as Requests } from '@quillora/backend/contract/index.ts';
import type { EndpointName } from './catalogue.ts';

/** The fields of an endpoint; one that takes none (or has no route) takes nothing. */
export type Sent<K extends EndpointName> = K extends keyof Requests ? Requests[K] : undefined;
