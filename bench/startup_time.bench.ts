// Time from starting `orvel app --no-window` to the main tab painted in headless Chromium (a
// second launch: onboarding is done), with its parts, against the floor of the same work without
// the app: a Node process that prints an address and serves a page with one heading.
import { type ChildProcess, spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import type { Browser, Page } from '@playwright/test';
import { startHostProcess, startLoopbackServices } from '../e2e/host_process.ts';
import { launchBrowser, mainTabPainted, median, onboardedHome } from './browser_fixture.ts';

const rounds = 5;

/**
 * All four are milliseconds since the same start, not lengths of separate steps: pageLoaded
 * includes hostReady, and so on up to painted.
 */
interface Parts {
  hostReady: number;
  pageLoaded: number;
  bootstrapDone: number;
  painted: number;
}

/**
 * Only messages logged after this call are seen, so it has to be called before the page loads.
 * Later matches do nothing, since a promise settles once.
 */
function waitForConsole(page: Page, text: string): Promise<void> {
  return new Promise((resolve) => {
    page.on('console', (message) => {
      if (message.text().includes(text)) resolve();
    });
  });
}

async function appRound(
  browser: Browser,
  home: string,
  services: Parameters<typeof startHostProcess>[0],
): Promise<Parts> {
  const page = await browser.newPage();
  // The listener is attached before navigation but awaited after it, because the message may be
  // logged while the page is still loading.
  const bootstrap = waitForConsole(page, 'Bootstrap: all services ready');
  const started = performance.now();
  const host = await startHostProcess(services, async () => {}, { home });
  const hostReady = performance.now() - started;
  await page.goto(host.url, { waitUntil: 'load' });
  const pageLoaded = performance.now() - started;
  // If the message came before the load event, this returns at once and bootstrapDone lands just
  // after pageLoaded, not at the earlier moment.
  await bootstrap;
  const bootstrapDone = performance.now() - started;
  await mainTabPainted(page);
  const painted = performance.now() - started;
  await page.close();
  await host.stop();
  return { hostReady, pageLoaded, bootstrapDone, painted };
}

// The floor: a Node process that prints its address, and a page with one heading.
const floorServer = `
const http = require('node:http');
const server = http.createServer((q, s) => s.end('<!doctype html><h1 role="heading">Orvel VPN</h1>'));
server.listen(0, '127.0.0.1', () => console.log('App: http://127.0.0.1:' + server.address().port + '/'));
`;

/**
 * Has the same shape as an app round: the page is opened before the clock starts, then the process
 * start, the address line, the navigation and the heading are all timed.
 */
async function floorRound(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, ['-e', floorServer], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('App: ')) resolve(line.slice('App: '.length));
    });
  });
  await page.goto(url);
  await page.getByRole('heading', { name: 'Orvel VPN' }).waitFor();
  // The heading can be in the document before it is drawn, so the clock runs on to the next
  // animation frame.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const elapsed = performance.now() - started;
  child.kill();
  await page.close();
  return elapsed;
}

const services = await startLoopbackServices('DE');
const browser = await launchBrowser();
/**
 * Onboarding is done once, outside the timing, and every round reuses this home, which makes each
 * one a later launch.
 */
const home = await onboardedHome(browser, services);
try {
  const app: Parts[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    app.push(await appRound(browser, home, services));
    floor.push(await floorRound(browser));
  }
  // Each part gets its own median, so the printed figures may come from different launches and
  // their differences need not match any single one.
  const part = (name: keyof Parts) => median(app.map((round) => round[name]));
  const painted = part('painted');
  console.log(`start to main tab painted: median ${painted.toFixed(0)} ms over ${rounds} launches`);
  console.log(`  host ready (App: line): ${part('hostReady').toFixed(0)} ms`);
  console.log(`  page loaded: ${part('pageLoaded').toFixed(0)} ms`);
  console.log(`  bootstrap done: ${part('bootstrapDone').toFixed(0)} ms`);
  const floorMs = median(floor);
  console.log(`floor (a Node process serving one heading): median ${floorMs.toFixed(0)} ms`);
  // For example, 900 ms against a floor of 300 ms prints 3.000.
  console.log(`ratio to floor: ${(painted / floorMs).toFixed(3)}`);
} finally {
  await browser.close();
  await services.close();
  await rm(home, { recursive: true, force: true });
}
