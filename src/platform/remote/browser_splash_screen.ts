import type { SplashScreenPort } from '../splash_screen.ts';

/** The page's own splash element (id "splash"), if the page has one. */
export class BrowserSplashScreen implements SplashScreenPort {
  preserve(): void {}
  remove(): void {
    if (typeof document === 'undefined') return;
    document.getElementById('splash')?.remove();
  }
}
