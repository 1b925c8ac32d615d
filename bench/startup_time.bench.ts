// Launch to first screen, timed in the page: from spawning `orvel app --no-window` to the paint of
// what the user first sees, as the browser's element timing reports it (the frame that showed it,
// from a frame callback, alongside). Four launches: the first (onboarding's Skip button), a
// returning user without a key (the main tab's panel, its first text), and a returning user with
// the key saved and 5,000 or 50,000 servers stored (the same). Baseline, timed the same way: a Node
// process that prints an address and serves a page with one heading.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Page } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';
import {
  type LoopbackServices,
  startHostProcess,
  startLoopbackServices,
} from '../e2e/host_process.ts';
import {
  epochNow,
  launchBrowser,
  median,
  medianAndRange,
  onboardedHome,
  type PaintTarget,
  watchedPaint,
  watchPaintIn,
} from './bench_helpers.ts';

const rounds = 5;
const demoServers = 7;

const skipButton: PaintTarget = { selector: 'button', text: 'Skip' };
// The tabs are icons without text; the selected tab's panel shows the first words.
const mainPanel: PaintTarget = { selector: '[role="tabpanel"][data-state="active"]' };
const heading: PaintTarget = { selector: 'h1' };

/** One launch, in milliseconds after the spawn. */
interface Launch {
  hostReady: number;
  frame: number;
  painted: number;
}

/** A fresh context's page that will time the paint of `target`, made before the clock starts. */
async function watchingPage(browser: Browser, target: PaintTarget): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await watchPaintIn(page, target);
  return page;
}

/** Opens `url` and times the paint against the launch; closes the page's context. */
async function timedPaint(
  page: Page,
  url: string,
  launchedAt: number,
  hostReadyAt: number,
): Promise<Launch> {
  try {
    await page.goto(url);
    const { paintedAt, frameAt } = await watchedPaint(page);
    return {
      hostReady: hostReadyAt - launchedAt,
      frame: frameAt - launchedAt,
      painted: paintedAt - launchedAt,
    };
  } finally {
    await page.context().close();
  }
}

async function hostLaunch(
  browser: Browser,
  services: LoopbackServices,
  home: string,
  target: PaintTarget,
): Promise<Launch> {
  const page = await watchingPage(browser, target);
  const launchedAt = epochNow();
  const host = await startHostProcess(services, async () => {}, { home });
  try {
    return await timedPaint(page, host.url, launchedAt, epochNow());
  } finally {
    await host.stop();
  }
}

async function firstLaunch(browser: Browser, services: LoopbackServices): Promise<Launch> {
  const home = await mkdtemp(join(tmpdir(), 'orvel-bench-first-'));
  try {
    return await hostLaunch(browser, services, home, skipButton);
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

/** A demo app past its first launch: onboarding done, the key saved, its servers stored. */
async function storedListApp(browser: Browser, serverCount: number): Promise<DemoApp> {
  const app = await startDemoApp({ extraServers: serverCount - demoServers });
  const page = await browser.newPage();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await page.getByRole('tab', { name: 'Connections' }).click();
  await page.locator('ul[aria-label="Servers"] li').first().waitFor({ timeout: 60_000 });
  // The downloaded list is written after it is shown; a launch has to find it stored.
  await page.waitForTimeout(2_000);
  await page.close();
  return app;
}

async function storedListLaunch(browser: Browser, app: DemoApp): Promise<Launch> {
  const page = await watchingPage(browser, mainPanel);
  await app.restart();
  return timedPaint(page, app.url, app.launchedAt, epochNow());
}

// The floor: a Node process that prints its address, and a page with one heading.
const floorServer = `
const http = require('node:http');
const server = http.createServer((q, s) => s.end('<!doctype html><h1>Orvel VPN</h1>'));
server.listen(0, '127.0.0.1', () => console.log('App: http://127.0.0.1:' + server.address().port + '/'));
`;

async function floorLaunch(browser: Browser): Promise<Launch> {
  const page = await watchingPage(browser, heading);
  const launchedAt = epochNow();
  const child: ChildProcess = spawn(process.execPath, ['-e', floorServer], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (line.startsWith('App: ')) resolve(line.slice('App: '.length));
      });
    });
    return await timedPaint(page, url, launchedAt, epochNow());
  } finally {
    child.kill();
  }
}

function report(label: string, launches: readonly Launch[], floor: readonly Launch[]): void {
  const painted = launches.map((launch) => launch.painted);
  const ratio = median(painted) / median(floor.map((launch) => launch.painted));
  console.log(
    `${label}: painted ${medianAndRange(painted)}, ${ratio.toFixed(2)}x baseline; ` +
      `its frame ${medianAndRange(launches.map((launch) => launch.frame))}; ` +
      `host ready ${medianAndRange(launches.map((launch) => launch.hostReady))}`,
  );
}

const services = await startLoopbackServices('DE');
const browser = await launchBrowser();
const home = await onboardedHome(browser, services);
const apps = new Map<number, DemoApp>();
try {
  for (const count of [5_000, 50_000]) apps.set(count, await storedListApp(browser, count));
  const results = new Map<string, Launch[]>();
  const add = (label: string, launch: Launch): void => {
    results.set(label, [...(results.get(label) ?? []), launch]);
  };
  // Interleaved, so a busy moment of the machine falls on every kind of launch alike.
  for (let i = 0; i < rounds; i++) {
    add('baseline', await floorLaunch(browser));
    add('first launch (onboarding)', await firstLaunch(browser, services));
    add('returning, no key (main tab panel)', await hostLaunch(browser, services, home, mainPanel));
    for (const [count, app] of apps) {
      add(
        `returning, key, ${count.toLocaleString('en')} servers stored (main tab panel)`,
        await storedListLaunch(browser, app),
      );
    }
  }
  const floor = results.get('baseline')!;
  console.log(`from spawning the host to the first screen painted, ${rounds} launches each`);
  console.log(
    `baseline (a Node process serving one heading): painted ${medianAndRange(floor.map((l) => l.painted))}`,
  );
  for (const [label, launches] of results) {
    if (label !== 'baseline') report(label, launches, floor);
  }
} finally {
  await browser.close();
  for (const app of apps.values()) await app.stop();
  await services.close();
  await rm(home, { recursive: true, force: true });
}
