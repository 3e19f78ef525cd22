import type { ImEvent, ImEventData, ImEventName } from './types.ts';

export type Handler<N extends ImEventName> = (event: ImEvent<N>) => void;

/** Event handlers by name; a handler registered twice is called once. */
export class Emitter {
  /** Each set holds handlers of its own name only. */
  private handlers = new Map<ImEventName, Set<(event: never) => void>>();

  on<N extends ImEventName>(name: N, handler: Handler<N>): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  off<N extends ImEventName>(name: N, handler: Handler<N>): void {
    this.handlers.get(name)?.delete(handler);
  }

  emit<N extends ImEventName>(name: N, data: ImEventData[N]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])] as Handler<N>[]) {
      try {
        handler({ name, data });
      } catch (err) {
        console.error(`IM event handler for ${name} failed`, err);
      }
    }
  }
}
