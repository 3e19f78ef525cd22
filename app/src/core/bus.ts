import { getCurrentInstance, onBeforeUnmount } from 'vue';

/** A message as the IM client hands it over; its fields are the chat components' concern. */
export type ImMessage = Record<string, unknown>;

/** The app-wide events and their one payload. */
export interface AppEvents {
  isSDKReady: { isSDKReady: true };
  /** A sender's avatar was long-pressed: mention that user. */
  getEitFriend: ImMessage;
  /** The mention request is spent. */
  deleEitFriend: 'deleted';
  videoPlayerHandler: { isPlay: true; message: ImMessage };
  /** A message was sent from a screen above its chat (the transfer screen): the chat's list shows it. */
  messageSent: ImMessage;
}
export type AppEventName = keyof AppEvents;
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** Each set holds handlers of its own name only. */
const handlers = new Map<AppEventName, Set<(payload: never) => void>>();

export const bus = {
  on<K extends AppEventName>(name: K, fn: Handler<K>): () => void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  },
  emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
    for (const fn of [...(handlers.get(name) ?? [])] as Handler<K>[]) {
      try {
        fn(payload);
      } catch (err) {
        console.error(`[bus] ${name} handler failed`, err);
      }
    }
  },
};

/** Handles an event for as long as the calling component lives (a closed screen stops handling). */
export function useEvent<K extends AppEventName>(name: K, fn: Handler<K>): void {
  const off = bus.on(name, fn);
  if (getCurrentInstance()) onBeforeUnmount(off);
}
