// What the benchmarks share: medians and spreads, Debian's Chromium through Playwright, the built
// host with a home where onboarding is done, and paint timing inside the page.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { type LoopbackServices, startHostProcess } from '../e2e/host_process.ts';
import { chromiumOnPath } from '../scripts/chromium_on_path.mjs';

export { chromiumOnPath };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "median 120 ms (110–131)": the median and the range of the rounds, whole milliseconds. */
export function medianAndRange(values: readonly number[], digits = 0): string {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return `median ${median(values).toFixed(digits)} ms (${low}–${high})`;
}

/** Epoch milliseconds with the fraction, comparable with a page's `timeOrigin + renderTime`. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumOnPath(), headless: true });
}

/** Resolves once the main tab is selected and a frame has been painted after it. */
export async function mainTabPainted(page: Page, name = 'Main'): Promise<void> {
  await page.getByRole('tab', { name, selected: true }).waitFor();
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** A home folder where a first launch has already finished onboarding. */
export async function onboardedHome(browser: Browser, services: LoopbackServices): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), 'orvel-bench-home-'));
  const host = await startHostProcess(services, async () => {}, { home });
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  // The terms panel of a first start lies over the main tab until it is agreed to.
  await page.getByRole('button', { name: 'I Agree' }).click();
  await mainTabPainted(page);
  await page.close();
  await host.stop();
  return home;
}

declare global {
  interface Window {
    __paintedAt?: (element: Element, done: (at: number) => void) => void;
    __watchedPaint?: { paintedAt?: number; frameAt?: number };
  }
}

/**
 * In the page before anything draws: `__paintedAt(element, done)` gives the epoch time at which
 * the element's first text was painted (the browser's element timing), for an element not yet
 * painted. A task queued after the frame would also wait for whatever the page queued first.
 */
export function installPaintTiming(): void {
  let next = 0;
  window.__paintedAt = (element, done) => {
    const holder = [element, ...element.querySelectorAll('*')].find((node) =>
      [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim()),
    );
    if (!holder) throw new Error('no text to time the paint of');
    const name = `painted-${next++}`;
    holder.setAttribute('elementtiming', name);
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        renderTime: number;
      })[]) {
        if (entry.identifier !== name) continue;
        observer.disconnect();
        done(performance.timeOrigin + entry.renderTime);
      }
    });
    observer.observe({ type: 'element', buffered: true });
  };
}

export interface PaintTarget {
  selector: string;
  /** The element's whole text, when the selector alone matches others too. */
  text?: string;
}

/**
 * In the page before its scripts, after `installPaintTiming`: once an element matching the target
 * appears, notes in `__watchedPaint` when its text was painted (element timing) and when the
 * frame that showed it began (a frame callback), both as epoch times.
 */
export function watchPaint(target: PaintTarget): void {
  const watched: { paintedAt?: number; frameAt?: number } = {};
  window.__watchedPaint = watched;
  // Only an element with text to show: element timing sees text and images, not a bare box.
  const find = (): Element | undefined =>
    [...document.querySelectorAll(target.selector)].find((element) => {
      const text = element.textContent?.trim() ?? '';
      return target.text === undefined ? text !== '' : text === target.text;
    });
  const observer = new MutationObserver(() => {
    const element = find();
    if (!element) return;
    observer.disconnect();
    window.__paintedAt!(element, (at) => {
      watched.paintedAt = at;
    });
    requestAnimationFrame((frameStart) => {
      watched.frameAt = performance.timeOrigin + frameStart;
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

export interface WatchedPaint {
  paintedAt: number;
  frameAt: number;
}

/** Both times `watchPaint` noted, once the paint has happened. */
export async function watchedPaint(page: Page): Promise<WatchedPaint> {
  await page.waitForFunction(
    () =>
      window.__watchedPaint?.paintedAt !== undefined && window.__watchedPaint.frameAt !== undefined,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => ({
    paintedAt: window.__watchedPaint!.paintedAt!,
    frameAt: window.__watchedPaint!.frameAt!,
  }));
}

/** Times the paint of `target` in every document the page loads from now on. */
export async function watchPaintIn(page: Page, target: PaintTarget): Promise<void> {
  await page.addInitScript(installPaintTiming);
  await page.addInitScript(watchPaint, target);
}
