// A returning user's launch with 5,000 and 50,000 servers stored, the app over the demo with
// generated servers in headless Chromium: from the page's start to the first frame after the home
// tabs appear, and the long tasks until the launch's load of the list has ended (its write
// included). Baseline: the same launch of the same user with the same subscription, but nothing
// stored, so what the stored list adds shows as the ratio.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';
import { launchBrowser, median } from './bench_helpers.ts';

const sizes = [5_000, 50_000];
const demoServers = 7;
const rounds = 3;
/** Tasks that follow the load's last line: a write still under way would show here. */
const settleMs = 500;

declare global {
  interface Window {
    __launch?: { tabsPaintedAt?: number; longTasks: number[] };
  }
}

/** In the page before the app: the frame after the home tabs appear, and every long task. */
function watchLaunch(): void {
  const launch: { tabsPaintedAt?: number; longTasks: number[] } = { longTasks: [] };
  window.__launch = launch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) launch.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="tab"][aria-selected="true"]')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        launch.tabsPaintedAt = performance.now();
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface Launch {
  paintedMs: number;
  longTasksMs: number;
}

async function onboard(browser: Browser, app: DemoApp): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const stored = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('VPN-Configs: updated from web and saved'),
    timeout: 120_000,
  });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await stored;
  await context.close();
}

async function launch(browser: Browser, app: DemoApp, stored: boolean): Promise<Launch> {
  const documents = join(app.home, 'documents');
  await app.restart({
    whileStopped: stored ? undefined : () => rm(join(documents, 'vpnListBox.box'), { force: true }),
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(watchLaunch);
  const loaded = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('VPN-Configs: updated from web'),
    timeout: 120_000,
  });
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Main', selected: true }).waitFor();
  await loaded;
  await page.waitForTimeout(settleMs);
  const result = await page.evaluate(() => window.__launch!);
  await context.close();
  if (result.tabsPaintedAt === undefined) throw new Error('the home tabs were never painted');
  return {
    paintedMs: result.tabsPaintedAt,
    longTasksMs: result.longTasks.reduce((sum, duration) => sum + duration, 0),
  };
}

function figures(values: readonly number[]): string {
  return `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
}

const browser = await launchBrowser();
try {
  for (const size of sizes) {
    const app = await startDemoApp({ withKey: true, extraServers: size - demoServers });
    try {
      await onboard(browser, app);
      const withList: Launch[] = [];
      const without: Launch[] = [];
      for (let round = 0; round < rounds; round++) {
        withList.push(await launch(browser, app, true));
        // Put back for the next round by the baseline's own load.
        without.push(await launch(browser, app, false));
      }
      const ratios = withList.map((run, i) => run.paintedMs / without[i]!.paintedMs);
      console.log(`\n${size} servers stored, ${rounds} rounds`);
      console.log(`  home tabs painted, list stored: ${figures(withList.map((r) => r.paintedMs))}`);
      console.log(`  baseline, nothing stored:       ${figures(without.map((r) => r.paintedMs))}`);
      console.log(
        `  ratio to baseline: median ${median(ratios).toFixed(3)} (${ratios.map((r) => r.toFixed(3)).join(', ')}, spread ${(Math.max(...ratios) - Math.min(...ratios)).toFixed(3)})`,
      );
      console.log(
        `  long tasks to the load's end, list stored: ${figures(withList.map((r) => r.longTasksMs))}`,
      );
      console.log(
        `  long tasks to the load's end, baseline:    ${figures(without.map((r) => r.longTasksMs))}`,
      );
    } finally {
      await app.stop();
    }
  }
} finally {
  await browser.close();
}
