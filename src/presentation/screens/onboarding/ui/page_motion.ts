import type { PageController } from '../store/page_controller.ts';

export type MotionCurve = 'linear' | 'easeInOut' | 'easeOut';

/**
 * Clamping lets a late frame land exactly on the target. For easeInOut, t = 0.25 gives 4 × 0.25³ =
 * 0.0625.
 */
export function curveAt(curve: MotionCurve, t: number): number {
  const x = Math.min(Math.max(t, 0), 1);
  if (curve === 'linear') return x;
  if (curve === 'easeOut') return 1 - (1 - x) ** 3;
  return x < 0.5 ? 4 * x ** 3 : 1 - (-2 * x + 2) ** 3 / 2;
}

/** Moves a pager's position to a page over time, frame by frame; a new move replaces the last. */
export class PageMotion {
  private frame: number | null = null;
  private target: number | null = null;

  constructor(private readonly controller: PageController) {}

  /** The page the move under way is heading to, or null when none is. */
  get heading(): number | null {
    return this.target;
  }

  animateTo(page: number, durationMs: number, curve: MotionCurve): void {
    this.stop();
    const from = this.controller.position;
    let start: number | null = null;
    this.target = page;
    const step = (now: number): void => {
      if (this.controller.isDisposed) return;
      start ??= now;
      const t = durationMs <= 0 ? 1 : (now - start) / durationMs;
      // The last frame lands on the page itself, not on a sum a rounding error short of it.
      this.controller.setPosition(t < 1 ? from + (page - from) * curveAt(curve, t) : page);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.stop();
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.target = null;
  }
}
