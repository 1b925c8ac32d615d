// A first launch: from the page's navigation to the frame that first draws onboarding's "Skip"
// button, timed inside the page by the same frame callback, against a bare page that holds only
// that button, served by the same host from the same folder. Each round is a new home, so every
// launch is a first one.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { startHostProcess, startLoopbackServices } from '../e2e/host_process.ts';
import { launchBrowser, median } from './bench_helpers.ts';

const rounds = 5;
const barePage = 'bench-bare-page.html';
const bareFile = join('dist', 'app', barePage);

declare global {
  interface Window {
    skipPaintedAt?: number;
  }
}

// Runs in the page before its own scripts: every frame looks for the button; the first frame
// that finds it has drawn it, and its start time is kept.
function markSkipFrame(): void {
  const look = (frameStart: number): void => {
    const found = [...document.querySelectorAll('button')].some(
      (button) => button.textContent?.trim() === 'Skip',
    );
    if (found) window.skipPaintedAt = frameStart;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function paintedAt(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(markSkipFrame);
  await page.goto(url);
  const at = await page.waitForFunction(() => window.skipPaintedAt, undefined, { timeout: 30_000 });
  const value = (await at.jsonValue()) as number;
  await context.close();
  return value;
}

async function round(
  browser: Browser,
  services: Parameters<typeof startHostProcess>[0],
): Promise<{ app: number; bare: number }> {
  const host = await startHostProcess(services);
  try {
    const origin = new URL(host.url).origin;
    const bare = await paintedAt(browser, `${origin}/${barePage}`);
    const app = await paintedAt(browser, host.url);
    return { app, bare };
  } finally {
    await host.stop();
  }
}

function spread(values: readonly number[]): string {
  return `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

await writeFile(
  bareFile,
  '<!doctype html><html><head><meta charset="utf-8"><title>Orvel VPN</title></head>' +
    '<body><button type="button">Skip</button></body></html>',
);
const browser = await launchBrowser();
const services = await startLoopbackServices();
try {
  const apps: number[] = [];
  const bares: number[] = [];
  for (let index = 0; index < rounds; index++) {
    const { app, bare } = await round(browser, services);
    apps.push(app);
    bares.push(bare);
  }
  console.log(`first launch, onboarding painted: ${spread(apps)}`);
  console.log(`bare page, its button painted: ${spread(bares)}`);
  const over = apps.map((app, index) => app - bares[index]!);
  console.log(`over the bare page, round by round: ${spread(over)}`);
  console.log(`ratio to the bare page: ${(median(apps) / median(bares)).toFixed(1)}`);
} finally {
  await browser.close();
  await services.close();
  await rm(bareFile, { force: true });
}
