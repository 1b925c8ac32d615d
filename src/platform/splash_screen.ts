/**
 * Contract for holding the splash screen; the root view calls `remove` in an animation frame.
 */
export interface SplashScreenPort {
  preserve(): void;
  remove(): void;
}
