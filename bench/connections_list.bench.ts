// The connections list with 5,000 servers in headless Chromium, the app over the demo with
// generated servers: from the subscription answer sent in full to the first rows painted, and
// from spawning the host (the launch that downloads the list) to the same paint; from
// a keystroke in the search field to the filtered list painted (ten queries typed one character
// at a time); the JS heap after loading. Baseline, in the same browser: a plain page that holds
// the same 5,000 names, filters them by substring and draws the first screenful as bare rows; for
// the launch, a Node process that serves a page and the 5,000 links, and the page that fetches
// them and draws the first screenful.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Page } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';
import { generatedServerLinks } from '../host/demo/generated_servers.ts';
import {
  epochNow,
  installPaintTiming,
  launchBrowser,
  median,
  medianAndRange,
  watchedPaint,
  watchPaintIn,
} from './bench_helpers.ts';
import { queries } from './search_queries.ts';

const serverCount = 5_000;
const demoServers = 7;
const rounds = 3;
const viewport = { width: 375, height: 812 };

declare global {
  interface Window {
    __firstRowsAt?: number;
    __afterFirstRowsAt?: number;
    __keyTimes?: number[];
  }
}

/** In the page before the app: when the first server row was painted, and the task after it. */
function watchFirstRows(): void {
  const observer = new MutationObserver(() => {
    const row = document.querySelector('ul[aria-label="Servers"] li');
    if (!row) return;
    observer.disconnect();
    window.__paintedAt!(row, (at) => {
      window.__firstRowsAt = at;
    });
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__afterFirstRowsAt = performance.timeOrigin + performance.now();
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Keystroke (its input event's time) to the next frame painted after it was handled. */
function watchKeystrokes(): void {
  window.__keyTimes = [];
  document.addEventListener(
    'beforeinput',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() =>
        setTimeout(() => window.__keyTimes!.push(performance.now() - start), 0),
      );
    },
    true,
  );
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

async function typeQueries(page: Page, field: () => Promise<void>): Promise<number[]> {
  await page.evaluate(watchKeystrokes);
  for (const query of queries) {
    await field();
    for (const character of query) {
      await page.keyboard.type(character);
      // Each keystroke gets its frame before the next, as a person types.
      await page.waitForTimeout(60);
    }
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(60);
  }
  const times = await page.evaluate(() => window.__keyTimes!);
  // Only the typed characters count, not the clearing of the field.
  const typed = queries.map((q) => [...q].length);
  const perQuery = typed.map((n) => n + 1);
  const kept: number[] = [];
  let at = 0;
  for (let i = 0; i < typed.length; i++) {
    kept.push(...times.slice(at, at + typed[i]!));
    at += perQuery[i]!;
  }
  return kept;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function onboard(browser: Browser, app: DemoApp): Promise<void> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await context.close();
}

interface Round {
  firstRowsMs: number;
  /** From spawning the host, or the baseline's server, to the first rows painted. */
  fromLaunchMs: number;
  /** To the first task that ran after that frame: it also waits for tasks queued before it. */
  afterFrameMs: number;
  keystrokes: number[];
  heapMb: number;
}

async function appRound(browser: Browser): Promise<Round> {
  // No key at the first launch: the list is not stored, so the rows wait for the download.
  const app = await startDemoApp({ withKey: false, extraServers: serverCount - demoServers });
  try {
    await onboard(browser, app);
    await app.restart({ saveKey: true });
    const launchedAt = app.launchedAt;
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.addInitScript(installPaintTiming);
    await page.addInitScript(watchFirstRows);
    const url = new URL(app.url);
    await page.goto(`${url.origin}/ConnectionsListRoute${url.hash}`);
    await page.waitForFunction(
      () => window.__firstRowsAt !== undefined && window.__afterFirstRowsAt !== undefined,
      null,
      { timeout: 60_000 },
    );
    const painted = await page.evaluate(() => window.__firstRowsAt!);
    const afterFrame = await page.evaluate(() => window.__afterFirstRowsAt!);
    // From the first answer: a later download that ends just before the paint is not where the
    // rows came from, and timing from it would hide the wait.
    const served = app.provider.demoServices.subscriptionsServedAt;
    if (served.length === 0 || served[0]! > painted) {
      throw new Error('rows painted before any subscription answer');
    }
    const rows = await page.locator('ul[aria-label="Servers"] li').count();
    if (rows > 60) throw new Error(`${rows} rows in the page: the list is not virtualised`);
    const heap = await heapMb(page);
    const field = page.getByRole('searchbox', { name: 'Search for a server' });
    const keystrokes = await typeQueries(page, () => field.click());
    await context.close();
    return {
      firstRowsMs: painted - served[0]!,
      fromLaunchMs: painted - launchedAt,
      afterFrameMs: afterFrame - served[0]!,
      keystrokes,
      heapMb: heap,
    };
  } finally {
    await app.stop();
  }
}

/** The floor: the same names, a substring filter and the first screenful drawn as bare rows. */
function plainList(names: string[]): void {
  const lower = names.map((name) => name.toLowerCase());
  const list = document.createElement('ul');
  document.body.append(list);
  const input = document.createElement('input');
  document.body.prepend(input);
  const draw = (shown: string[]): void => {
    list.replaceChildren(
      ...shown.slice(0, 16).map((name) => {
        const item = document.createElement('li');
        item.textContent = `${name}, VLESS`;
        return item;
      }),
    );
  };
  draw(names);
  input.addEventListener('input', () => {
    const query = input.value.toLowerCase();
    draw(names.filter((_, i) => lower[i]!.includes(query)));
  });
}

// The launch floor: prints its address, serves a page and the links (a JSON array); the page
// fetches the links and draws the first screenful of names as bare rows.
const listServer = `
const http = require('node:http');
const links = require('node:fs').readFileSync(process.argv[1], 'utf8');
const page = '<!doctype html><ul></ul><script>fetch("/list").then((r) => r.json()).then((links) => {' +
  'const rows = links.slice(0, 16).map((link) => {' +
  'const item = document.createElement("li");' +
  'item.textContent = decodeURIComponent(link.slice(link.indexOf("#") + 1)) + ", VLESS";' +
  'return item; });' +
  'document.querySelector("ul").replaceChildren(...rows); });</script>';
const server = http.createServer((q, s) => s.end(q.url === '/list' ? links : page));
server.listen(0, '127.0.0.1', () => console.log('App: http://127.0.0.1:' + server.address().port + '/'));
`;

async function launchBaselineMs(browser: Browser, linksPath: string): Promise<number> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await watchPaintIn(page, { selector: 'li' });
  const launchedAt = epochNow();
  const child = spawn(process.execPath, ['-e', listServer, linksPath], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (line.startsWith('App: ')) resolve(line.slice('App: '.length));
      });
    });
    await page.goto(url);
    return (await watchedPaint(page)).paintedAt - launchedAt;
  } finally {
    child.kill();
    await context.close();
  }
}

async function baselineRound(browser: Browser, names: string[], linksPath: string): Promise<Round> {
  const fromLaunchMs = await launchBaselineMs(browser, linksPath);
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript(installPaintTiming);
  await page.goto('about:blank');
  const [firstRowsMs, afterFrameMs] = await page.evaluate(async (list) => {
    const start = performance.timeOrigin + performance.now();
    const body = JSON.parse(JSON.stringify(list)) as string[];
    const ul = document.createElement('ul');
    document.body.append(ul);
    ul.replaceChildren(
      ...body.slice(0, 16).map((name) => {
        const item = document.createElement('li');
        item.textContent = `${name}, VLESS`;
        return item;
      }),
    );
    const painted = new Promise<number>((resolve) =>
      window.__paintedAt!(ul.firstElementChild!, resolve),
    );
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const afterFrame = performance.timeOrigin + performance.now();
    const paintedAt = await painted;
    ul.remove();
    return [paintedAt - start, afterFrame - start];
  }, names);
  await page.evaluate(plainList, names);
  const heap = await heapMb(page);
  const keystrokes = await typeQueries(page, () => page.locator('input').click());
  await context.close();
  return { firstRowsMs, fromLaunchMs, afterFrameMs, keystrokes, heapMb: heap };
}

function summary(label: string, results: readonly Round[]): void {
  const keys = results.flatMap((r) => r.keystrokes);
  console.log(
    `${label}: first rows painted ${medianAndRange(results.map((r) => r.firstRowsMs))}, ` +
      `from launch ${medianAndRange(results.map((r) => r.fromLaunchMs))}, ` +
      `the task after that frame ${median(results.map((r) => r.afterFrameMs)).toFixed(0)} ms; ` +
      `keystroke to paint median ${median(keys).toFixed(1)} ms, p95 ${p95(keys).toFixed(1)} ms ` +
      `(${keys.length} keystrokes); heap ${Math.max(...results.map((r) => r.heapMb)).toFixed(1)} MB`,
  );
}

function ratios(app: readonly Round[], baseline: readonly Round[]): void {
  const ratio = (pick: (rounds: readonly Round[]) => number): string =>
    `${(pick(app) / pick(baseline)).toFixed(2)}x`;
  const medianOf = (key: 'firstRowsMs' | 'fromLaunchMs') => (rounds: readonly Round[]) =>
    median(rounds.map((r) => r[key]));
  const keys = (rounds: readonly Round[]) => rounds.flatMap((r) => r.keystrokes);
  console.log(
    `app to baseline: first rows ${ratio(medianOf('firstRowsMs'))}, ` +
      `from launch ${ratio(medianOf('fromLaunchMs'))}, ` +
      `keystroke median ${ratio((r) => median(keys(r)))}, p95 ${ratio((r) => p95(keys(r)))}, ` +
      `heap ${ratio((r) => Math.max(...r.map((round) => round.heapMb)))}`,
  );
}

const browser = await launchBrowser();
const linksDir = await mkdtemp(join(tmpdir(), 'orvel-bench-links-'));
try {
  const app: Round[] = [];
  for (let i = 0; i < rounds; i++) app.push(await appRound(browser));
  const links = generatedServerLinks(serverCount);
  const names = links.map((link) => decodeURIComponent(link.slice(link.indexOf('#') + 1)));
  const linksPath = join(linksDir, 'links.json');
  await writeFile(linksPath, JSON.stringify(links));
  const baseline: Round[] = [];
  for (let i = 0; i < rounds; i++) baseline.push(await baselineRound(browser, names, linksPath));
  console.log(
    `${serverCount} servers, ${queries.length} queries; targets: first rows 300 ms, p95 50 ms, heap 150 MB`,
  );
  summary('app', app);
  summary('baseline', baseline);
  ratios(app, baseline);
} finally {
  await browser.close();
  await rm(linksDir, { recursive: true, force: true });
}
