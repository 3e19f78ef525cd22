/** The unsent messages of each user, kept in the browser's IndexedDB (it holds their picture and video files too). */
import { createStore, get, set, type UseStore } from 'idb-keyval';

let store: UseStore | null = null;
// Opened at first use: a browser without IndexedDB fails the call, not the app's start.
const db = () => (store ??= createStore('quillora-outbox', 'users'));

export const outboxStore = {
  async load<T>(userID: string): Promise<T[]> {
    return (await get<T[]>(userID, db())) ?? [];
  },
  async save<T>(userID: string, kept: T[]): Promise<void> {
    await set(userID, kept, db());
  },
};
