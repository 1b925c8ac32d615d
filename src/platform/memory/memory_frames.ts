import type { FramesPort } from '../frames.ts';

/** Frames painted at once, unless a test holds them until it calls `paint()`. */
export class MemoryFrames implements FramesPort {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** Waits from now on last until `paint()`. */
  hold(): void {
    this.held = true;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Paints the frame every wait so far is for. */
  paint(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  afterNextPaint(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }
}
