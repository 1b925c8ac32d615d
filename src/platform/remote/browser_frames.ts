import type { FramesPort } from '../frames.ts';

// A page that is hidden meanwhile draws no frames; the wait does not outlast this.
const longestWaitMs = 250;

/** The browser's frames: a task queued from an animation frame runs after that frame's paint. */
export class BrowserFrames implements FramesPort {
  afterNextPaint(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
        resolve();
        return;
      }
      const cap = setTimeout(resolve, longestWaitMs);
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(cap);
          resolve();
        }, 0),
      );
    });
  }
}
