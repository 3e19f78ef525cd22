import type { Store } from '../store/index.ts';
import type { Hub } from '../hub.ts';

/** What the request handlers and the admin API work with. */
export interface Im {
  store: Store;
  hub: Hub;
  /** Accounts anyone may chat with one-to-one, friends or not (the service contacts). */
  serviceAccounts: ReadonlySet<string>;
}
