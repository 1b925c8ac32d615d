// The JavaScript a launch loads before the main tab is painted, gzipped, against a 150 kB budget:
// every script the page asked for until then, measured in real Chromium from the built app.
import { rm } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { startHostProcess, startLoopbackServices } from '../e2e/host_process.ts';
import { launchBrowser, mainTabPainted, onboardedHome } from './browser_fixture.ts';

const budgetKb = 150;

const services = await startLoopbackServices('DE');
const browser = await launchBrowser();
const home = await onboardedHome(browser, services);
try {
  const host = await startHostProcess(services, async () => {}, { home });
  const page = await browser.newPage();
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.set(response.url(), response.body());
  });
  await page.goto(host.url);
  await mainTabPainted(page);
  const sizes = await Promise.all(
    [...scripts].map(async ([url, body]) => {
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
  console.log(`first-screen JavaScript: ${sizes.length} files, ${total.toFixed(1)} kB gzip`);
  console.log(`budget: ${budgetKb} kB gzip; ratio to budget: ${(total / budgetKb).toFixed(3)}`);
} finally {
  await browser.close();
  await services.close();
  await rm(home, { recursive: true, force: true });
}
