// The JavaScript a launch loads before the main tab is painted, gzipped, against a 150 kB budget:
// every script the page asked for before the frame that first drew the selected main tab,
// measured in real Chromium from the built app. Chunks asked for after that frame (country names,
// flags, other screens) are what the first screen does not wait for.
import { rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { startHostProcess, startLoopbackServices } from '../e2e/host_process.ts';
import { launchBrowser, mainTabPainted, onboardedHome } from './browser_fixture.ts';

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
    const tab = document.querySelector('[role="tab"][aria-selected="true"]');
    if (tab?.getAttribute('aria-label') !== 'Main') return;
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

const services = await startLoopbackServices('DE');
const browser = await launchBrowser();
const home = await onboardedHome(browser, services);
try {
  const host = await startHostProcess(services, async () => {}, { home });
  const page = await browser.newPage();
  await page.addInitScript(markMainTabFrame);
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.set(response.url(), response.body());
  });
  await page.goto(host.url);
  await mainTabPainted(page);
  const before = new Set(await page.evaluate(scriptsBeforeMainTabFrame));
  const sizes = await Promise.all(
    [...scripts]
      .filter(([url]) => before.has(url))
      .map(async ([url, body]) => {
        const raw = await body;
        return { file: new URL(url).pathname, raw: raw.length, gzip: gzipSync(raw).length };
      }),
  );
  await page.close();
  await host.stop();
  sizes.sort((a, b) => b.gzip - a.gzip);
  for (const size of sizes) {
    console.log(
      `  ${size.file}: ${(size.raw / 1024).toFixed(1)} kB, ${(size.gzip / 1024).toFixed(1)} kB gzip`,
    );
  }
  const total = sizes.reduce((sum, size) => sum + size.gzip, 0) / 1024;
  const later = [...scripts.keys()]
    .filter((url) => !before.has(url))
    .map((url) => new URL(url).pathname);
  console.log(`first-screen JavaScript: ${sizes.length} files, ${total.toFixed(1)} kB gzip`);
  console.log(`asked for after the main tab's frame (not counted): ${later.join(', ') || 'none'}`);
  console.log(`budget: ${budgetKb} kB gzip; ratio to budget: ${(total / budgetKb).toFixed(3)}`);
} finally {
  await browser.close();
  await services.close();
  await rm(home, { recursive: true, force: true });
}
