// Time as the core supervisor sees it; tests drive the same clock with fake timers.
export interface Clock {
  now(): number;
  /** Resolves after ms, or at once (its timer cleared) when signal aborts first. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
  /** Calls tick every ms until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  sleep: (ms, signal) =>
    new Promise((resolve) => {
      if (signal?.aborted) {
        resolve();
        return;
      }
      const cancel = (): void => {
        clearTimeout(handle);
        resolve();
      };
      const handle = setTimeout(() => {
        signal?.removeEventListener('abort', cancel);
        resolve();
      }, ms);
      signal?.addEventListener('abort', cancel, { once: true });
    }),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};
