/*
 * Types the picture queue for its TypeScript callers: what a group's start resolves with is handed
 * to each of its shots and finally to stop.
 */
import type { Browser } from '@playwright/test';

export interface Shot<Demo> {
  /** Names the picture in a failure. */
  label: string;
  take(browser: Browser, demo: Demo): Promise<void>;
}

export interface DemoGroup<Demo> {
  /**
   * Method syntax lets a group of a specific demo type pass as DemoGroup<unknown>.
   */
  start(browser: Browser): Promise<Demo>;
  stop(demo: Demo): Promise<void>;
  shots: Shot<Demo>[];
}

export declare function takePictures(
  browsers: readonly Browser[],
  groups: readonly DemoGroup<unknown>[],
  parallel: number,
): Promise<string[]>;

export declare function stateGroups<
  State extends { name: string; ownDemo?: boolean },
  Variant,
  Demo,
>(
  states: readonly State[],
  variants: readonly Variant[],
  makeShot: (state: State, variant: Variant) => Shot<Demo>,
  makeGroup: (shots: Shot<Demo>[], shared: boolean) => DemoGroup<Demo>,
): DemoGroup<Demo>[];
