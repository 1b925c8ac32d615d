import type { Cancellable, Closable } from './store_extensions.ts';

export type StreamListener<T> = (value: T) => void;

/** What listeners see of a broadcast stream. */
export interface BroadcastStream<T> {
  subscribe(listener: StreamListener<T>): Cancellable;
}

/**
 * Feeds a broadcast stream. Each listener gets every value added after it subscribed, in a later
 * turn of the event loop and in order, so a listener never runs inside the producer's own steps.
 * A listener that unsubscribes gets nothing more, not even values already on their way.
 */
export class BroadcastStreamController<T> implements Closable {
  private readonly listeners = new Set<{ readonly listener: StreamListener<T> }>();
  private closed = false;
  readonly stream: BroadcastStream<T> = { subscribe: (listener) => this.listen(listener) };

  add(value: T): void {
    if (this.closed) return;
    for (const entry of this.listeners) {
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry.listener(value);
      });
    }
  }

  /** Ends the stream: present listeners are dropped and later values go nowhere. */
  complete(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private listen(listener: StreamListener<T>): Cancellable {
    const entry = { listener };
    if (!this.closed) this.listeners.add(entry);
    return { unsubscribe: () => this.listeners.delete(entry) };
  }
}

/**
 * The first value passes and opens a window of `windowMs`; values inside the window are dropped,
 * and nothing is delivered when it closes. The next value after it passes and opens a new one.
 * A value `isFinal` accepts always passes and closes the window, so a last report is never lost
 * and the first of whatever follows it passes too.
 */
export function throttleLeading<T>(
  stream: BroadcastStream<T>,
  windowMs: number,
  isFinal: (value: T) => boolean = () => false,
): BroadcastStream<T> {
  return {
    subscribe(listener) {
      let window: ReturnType<typeof setTimeout> | null = null;
      const inner = stream.subscribe((value) => {
        if (isFinal(value)) {
          if (window !== null) clearTimeout(window);
          window = null;
          listener(value);
          return;
        }
        if (window !== null) return;
        window = setTimeout(() => {
          window = null;
        }, windowMs);
        listener(value);
      });
      return {
        unsubscribe() {
          inner.unsubscribe();
          if (window !== null) clearTimeout(window);
          window = null;
        },
      };
    },
  };
}
