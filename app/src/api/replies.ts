/**
 * The typed answers of the endpoint catalogue: the backend's response schemas (one source, in the
 * backend's contract module), read here as types only, so nothing of the backend enters the bundle.
 */
import type { Replies } from '@quillora/backend/contract/index.ts';
import type { EndpointName } from './catalogue.ts';

export type { Replies };

/**
 * The success body of an endpoint; a refusal carries only `code` or `status` and `msg`.
 * An endpoint whose answer is not declared yet answers `unknown`: declare it in the contract first.
 */
export type Reply<K extends EndpointName> = K extends keyof Replies ? Replies[K] : unknown;
