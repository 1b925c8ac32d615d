/*
 * Turns splash calls into two flags; `remove` ends the hold that `preserve` starts.
 */
import type { SplashScreenPort } from '../splash_screen.ts';

export class MemorySplashScreen implements SplashScreenPort {
  held = false;
  removed = false;
  preserve(): void {
    this.held = true;
  }
  remove(): void {
    this.held = false;
    this.removed = true;
  }
}
