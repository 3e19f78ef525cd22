import type { ImEvent, ImEventName } from './types.ts';

export type Handler<T = unknown> = (event: ImEvent<T>) => void;

/** Event handlers by name; a handler registered twice is called once. */
export class Emitter {
  private handlers = new Map<ImEventName, Set<Handler<any>>>();

  on(name: ImEventName, handler: Handler<any>): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  off(name: ImEventName, handler: Handler<any>): void {
    this.handlers.get(name)?.delete(handler);
  }

  emit<T>(name: ImEventName, data: T): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data });
      } catch (err) {
        console.error(`IM event handler for ${name} failed`, err);
      }
    }
  }
}
