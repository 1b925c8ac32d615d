/*
 * Checks that the controller delivers values in microtasks after add has returned, and that the
 * throttle passes only values that open a window or are final. The throttle tests run on fake
 * timers and record each value with the milliseconds elapsed, so the expected times are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController, throttleLeading } from './broadcast_stream.ts';

describe('BroadcastStreamController', () => {
  it('delivers each later value to every listener in a later turn, in order', async () => {
    const controller = new BroadcastStreamController<number>();
    // Nobody is subscribed yet, so this value is lost and 0 appears in neither list.
    controller.add(0);
    const first: number[] = [];
    const second: number[] = [];
    controller.stream.subscribe((value) => first.push(value));
    controller.stream.subscribe((value) => second.push(value));
    controller.add(1);
    controller.add(2);
    expect(first).toEqual([]);
    await Promise.resolve();
    expect([first, second]).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('gives a listener that unsubscribed nothing more, not even values already on their way', async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.subscribe((value) => seen.push(value));
    controller.add(1);
    // The delivery of 1 is already queued; it checks the listener set again when it runs and finds
    // the entry gone.
    subscription.unsubscribe();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('after complete drops its listeners and takes no new ones', async () => {
    const controller = new BroadcastStreamController<number>();
    const seen: number[] = [];
    controller.stream.subscribe((value) => seen.push(value));
    controller.add(1);
    controller.complete();
    // A value reaching this late listener would show up as 20.
    controller.stream.subscribe((value) => seen.push(value * 10));
    controller.add(2);
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

describe('throttleLeading', () => {
  afterEach(() => vi.useRealTimers());

  it('passes the first value of each window and nothing when a window closes', async () => {
    vi.useFakeTimers();
    const controller = new BroadcastStreamController<number>();
    const seen: [number, number][] = [];
    const start = Date.now();
    const subscription = throttleLeading(controller.stream, 850).subscribe((value) =>
      seen.push([Date.now() - start, value]),
    );
    // Values arrive every 200 ms. 0 opens a window until 850, so 1 to 4 are dropped; 5 at 1000
    // opens the next until 1850, which drops 6 to 9.
    for (let value = 0; value < 10; value++) {
      controller.add(value);
      await vi.advanceTimersByTimeAsync(200);
    }
    subscription.unsubscribe();
    controller.add(99);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual([
      [0, 0],
      [1000, 5],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a final value passes inside a window and lets the next value through', async () => {
    vi.useFakeTimers();
    const controller = new BroadcastStreamController<number>();
    const seen: [number, number][] = [];
    const start = Date.now();
    throttleLeading(controller.stream, 850, (value) => value < 0).subscribe((value) =>
      seen.push([Date.now() - start, value]),
    );
    // 1 opens a window at 0 and 2 is dropped at 100; -1 passes at 200 and closes it, so 3 passes
    // at 300 and opens another, which drops 4.
    for (const value of [1, 2, -1, 3, 4]) {
      controller.add(value);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(seen).toEqual([
      [0, 1],
      [200, -1],
      [300, 3],
    ]);
  });
});
