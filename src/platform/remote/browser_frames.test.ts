// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFrames } from './browser_frames.ts';

/**
 * Makes a promise's state readable without awaiting it: `done` turns true in the microtask after
 * `wait` fulfils.
 */
function track(wait: Promise<void>): { done: boolean } {
  const state = { done: false };
  void wait.then(() => {
    state.done = true;
  });
  return state;
}

let visibility: DocumentVisibilityState;

beforeEach(() => {
  // Promises and microtasks stay real. `clearTimeout` has to be faked along with `setTimeout`,
  // because it receives the fake timer's handle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  visibility = 'visible';
  // The getter reads the variable at each access, so a test can change `visibility` after the spy
  // is in place.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('waiting for the next paint', () => {
  it('ends in the task after the next animation frame, not before it', async () => {
    const wait = track(new BrowserFrames().afterNextPaint());
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.done).toBe(false);
    // The fake clock draws a frame every 16 ms; well before the 250 ms limit.
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.done).toBe(true);
  });

  it('does not wait in a hidden page, which draws no frames', async () => {
    visibility = 'hidden';
    const wait = track(new BrowserFrames().afterNextPaint());
    // One microtask turn is enough, because the wait was resolved synchronously; no timer is
    // advanced here.
    await Promise.resolve();
    expect(wait.done).toBe(true);
  });

  it('ends after 250 ms when the page stops drawing during the wait', async () => {
    const frames = new BrowserFrames();
    // The callback is dropped, so the timeout alone can end the wait.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const wait = track(frames.afterNextPaint());
    await vi.advanceTimersByTimeAsync(249);
    expect(wait.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.done).toBe(true);
  });
});
