/*
 * Checks terminate and the real clock's sleep on fake timers, so a two-second grace period passes
 * at once and its edge can be tested to the millisecond. A scripted process stands in for the core
 * and records the signals it gets. Besides the outcome, the cases check that no timer is left
 * after a process ends or a sleep is aborted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock.ts';
import { type CoreExit, type CoreProcess, terminate } from './core_process.ts';

class ScriptedProcess implements CoreProcess {
  readonly pid = 4242;
  readonly signals: string[] = [];
  readonly exited: Promise<CoreExit>;
  private finish!: (exit: CoreExit) => void;
  private done = false;

  constructor(
    private readonly obeysTerm: boolean,
    alreadyExited: boolean,
  ) {
    // The promise runs this function at once, so finish is already set when the constructor ends
    // an exited process below.
    this.exited = new Promise((resolve) => {
      this.finish = resolve;
    });
    if (alreadyExited) this.end({ code: 0, signal: null });
  }

  // Like the real adapter: signalling a process that has ended does nothing.
  kill(signal: 'SIGTERM' | 'SIGKILL'): void {
    if (this.done) return;
    this.signals.push(signal);
    // SIGKILL ends the process in any case, SIGTERM only an obedient one. An end by signal has no
    // exit code.
    if (signal === 'SIGKILL' || this.obeysTerm) this.end({ code: null, signal });
  }

  onLine(): void {}

  private end(exit: CoreExit): void {
    this.done = true;
    this.finish(exit);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('terminate', () => {
  // The columns after the name are: obeys SIGTERM, has already exited, milliseconds until the end,
  // and the signals expected.
  it.each([
    ['a process that obeys SIGTERM', true, false, 0, ['SIGTERM']],
    ['a process that ignores SIGTERM', false, false, 2000, ['SIGTERM', 'SIGKILL']],
    ['a process that had already ended', true, true, 0, []],
  ])('ends %s and leaves no timer behind', async (_name, obeysTerm, exited, waitMs, signals) => {
    const process = new ScriptedProcess(obeysTerm, exited);
    let done = false;
    const ending = terminate(process, systemClock.sleep, 2000).then(() => {
      done = true;
    });
    // For the stubborn process this stops at 1999 ms, where terminate must still be waiting; the
    // next millisecond completes the 2000 ms grace.
    await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
    if (waitMs > 0) expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await ending;
    expect(process.signals).toEqual(signals);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('systemClock.sleep', () => {
  it.each([
    ['before the sleep starts', 0],
    ['while it sleeps', 500],
  ])('resolves at once and clears its timer when aborted %s', async (_name, abortAfterMs) => {
    const controller = new AbortController();
    // Here the signal is already aborted when sleep receives it, so no abort event will follow and
    // sleep has to look at the signal's state.
    if (abortAfterMs === 0) controller.abort();
    let woke = false;
    const sleeping = systemClock.sleep(2000, controller.signal).then(() => {
      woke = true;
    });
    await vi.advanceTimersByTimeAsync(abortAfterMs);
    // In the first case this second abort has no effect; in the other it comes 500 ms into the
    // sleep.
    controller.abort();
    await sleeping;
    expect(woke).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still waits its whole time without an abort', async () => {
    let woke = false;
    void systemClock.sleep(2000).then(() => {
      woke = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(woke).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(woke).toBe(true);
  });
});
