// The JavaScript a launch loads before the main tab is painted, gzipped, against a 150 kB budget:
// every script the page asked for before the frame that first drew the selected main tab,
// measured in real Chromium from the built app. Chunks asked for after that frame (country names,
// flags, other screens) are what the first screen does not wait for. The launch is a returning
// user's: onboarding done, the demo's key saved and its servers stored, so the main tab shows the
// current server.
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { startDemoApp } from '../e2e/demo_app.ts';
import { launchBrowser, mainTabPainted } from './bench_helpers.ts';

const budgetKb = 150;

declare global {
  interface Window {
    mainTabFrameAt?: number;
  }
}

// Runs in the page before its own scripts: notes the start of the frame that first shows the
// main tab selected, so the requests made before it can be told from those made after.
function markMainTabFrame(): void {
  performance.setResourceTimingBufferSize(100_000);
  const observer = new MutationObserver(() => {
    // The main tab is the bar's first, in either language.
    const tab = document.querySelector('[role="tab"]');
    if (tab?.getAttribute('aria-selected') !== 'true') return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => {
      window.mainTabFrameAt = frameStart;
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

function scriptsBeforeMainTabFrame(): string[] {
  const frame = window.mainTabFrameAt ?? Number.POSITIVE_INFINITY;
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime <= frame && new URL(entry.name).pathname.endsWith('.js'))
    .map((entry) => entry.name);
}

// The first launch: onboarding, the terms, and the download that stores the servers.
async function firstLaunch(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await mainTabPainted(page);
  await page.getByRole('tab', { name: 'Connections' }).click();
  await page.getByText('DE|Frankfurt').first().waitFor();
  await page.close();
}

interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
}

// One returning launch with the device in `locale`: the scripts asked for before the main tab's
// frame, and the later ones.
async function launchScripts(
  url: string,
  locale: string,
  mainTab: string,
): Promise<{ sizes: ScriptSize[]; later: string[] }> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  await page.addInitScript(markMainTabFrame);
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = response.body();
    // A script still loading when the page closes is one of the later ones, never read.
    body.catch(() => {});
    scripts.set(response.url(), body);
  });
  await page.goto(url);
  await mainTabPainted(page, mainTab);
  const before = new Set(await page.evaluate(scriptsBeforeMainTabFrame));
  const sizes = await Promise.all(
    [...scripts]
      .filter(([script]) => before.has(script))
      .map(async ([script, body]) => {
        const raw = await body;
        return { file: new URL(script).pathname, raw: raw.length, gzip: gzipSync(raw).length };
      }),
  );
  await context.close();
  const later = [...scripts.keys()].filter((script) => !before.has(script));
  return {
    sizes: sizes.sort((a, b) => b.gzip - a.gzip),
    later: later.map((script) => new URL(script).pathname),
  };
}

const browser = await launchBrowser();
const app = await startDemoApp();
try {
  await firstLaunch(await browser.newPage(), app.url);
  await app.restart();
  const totals: number[] = [];
  for (const [locale, mainTab] of [
    ['en-US', 'Main'],
    ['ru-RU', 'Главная'],
  ] as const) {
    const { sizes, later } = await launchScripts(app.url, locale, mainTab);
    console.log(`device language ${locale}:`);
    for (const size of sizes) {
      console.log(
        `  ${size.file}: ${(size.raw / 1024).toFixed(1)} kB, ${(size.gzip / 1024).toFixed(1)} kB gzip`,
      );
    }
    const total = sizes.reduce((sum, size) => sum + size.gzip, 0) / 1024;
    totals.push(total);
    console.log(`  first-screen JavaScript: ${sizes.length} files, ${total.toFixed(1)} kB gzip`);
    console.log(
      `  asked for after the main tab's frame (not counted): ${later.join(', ') || 'none'}`,
    );
  }
  const largest = Math.max(...totals);
  console.log(`first-screen JavaScript: ${largest.toFixed(1)} kB gzip (the larger language)`);
  console.log(`budget: ${budgetKb} kB gzip; ratio to budget: ${(largest / budgetKb).toFixed(3)}`);
} finally {
  await browser.close();
  await app.stop();
}
