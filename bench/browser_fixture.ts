// The pieces the browser benchmarks share: Debian's Chromium through Playwright, the built host
// with loopback services, and a home folder where onboarding is already done.
import { execFileSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { type LoopbackServices, startHostProcess } from '../e2e/host_process.ts';

export function chromiumOnPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium on PATH: install the Debian package chromium');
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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
