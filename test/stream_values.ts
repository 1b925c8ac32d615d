import type { BroadcastStream } from '../src/core/store/broadcast_stream.ts';

/** The next `count` values the stream delivers that `accept` takes, from now on. */
export function takeValues<T>(
  stream: BroadcastStream<T>,
  count: number,
  accept: (value: T) => boolean = () => true,
): Promise<T[]> {
  return new Promise((resolve) => {
    const taken: T[] = [];
    const subscription = stream.subscribe((value) => {
      if (!accept(value)) return;
      taken.push(value);
      if (taken.length < count) return;
      subscription.unsubscribe();
      resolve(taken);
    });
  });
}

/** The next value the stream delivers that `accept` takes. */
export async function nextValue<T>(
  stream: BroadcastStream<T>,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  const [value] = await takeValues(stream, 1, accept);
  return value as T;
}
