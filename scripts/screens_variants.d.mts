import type { Browser, Page } from '@playwright/test';

export interface Viewport {
  width: number;
  height: number;
}

export interface ScreenSize {
  folder: string;
  viewport: Viewport;
}

export interface ScreenLanguage {
  name: 'en' | 'ru';
  locale: string;
}

export interface ScreenVariant {
  size: ScreenSize;
  language: ScreenLanguage;
  colorScheme: 'light' | 'dark';
}

export declare const screenSizes: readonly ScreenSize[];
export declare const phoneViewport: Viewport;
export declare function sizeName(viewport: Viewport): string;
export declare function screenVariants(sizes: readonly ScreenSize[]): ScreenVariant[];
export interface PictureSteps {
  /** Loads the app and waits for the state's screen. */
  arrive(page: Page): Promise<void>;
  /** Brings the loaded page to the state. */
  setup?(page: Page): Promise<void>;
  /** Runs once on the new page, before any load (a clock to install). */
  beforeLoad?(page: Page): Promise<void>;
}
export declare function takePicture(
  browser: Browser,
  variant: ScreenVariant,
  stateName: string,
  steps: PictureSteps,
): Promise<void>;
export declare function pictureLabel(stateName: string, variant: ScreenVariant): string;
