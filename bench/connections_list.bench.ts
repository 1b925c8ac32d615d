// The connections list with 5,000 servers in headless Chromium, the app over the demo with
// generated servers: from the subscription answer sent in full to the first rows painted; from
// a keystroke in the search field to the filtered list painted (ten queries typed one character
// at a time); the JS heap after loading. Baseline, in the same browser: a plain page that holds
// the same 5,000 names, filters them by substring and draws the first screenful as bare rows.
import type { Browser, Page } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';
import { generatedServerLinks } from '../host/demo/generated_servers.ts';
import { launchBrowser, median } from './browser_fixture.ts';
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
    __paintedAt?: (element: Element, done: (at: number) => void) => void;
  }
}

/**
 * In the page before anything draws: `__paintedAt(element, done)` gives the epoch time at which
 * the element's first text was painted (the browser's element timing), for an element not yet
 * painted. A task queued after the frame would also wait for whatever the page queued first.
 */
function installPaintTiming(): void {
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

async function baselineRound(browser: Browser, names: string[]): Promise<Round> {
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
  return { firstRowsMs, afterFrameMs, keystrokes, heapMb: heap };
}

function report(label: string, results: readonly Round[]): void {
  const first = results.map((r) => r.firstRowsMs);
  const afterFrame = results.map((r) => r.afterFrameMs);
  const keys = results.flatMap((r) => r.keystrokes);
  const heap = Math.max(...results.map((r) => r.heapMb));
  console.log(
    `${label}: first rows painted median ${median(first).toFixed(0)} ms (${first.map((t) => t.toFixed(0)).join(', ')}), ` +
      `the task after that frame ${median(afterFrame).toFixed(0)} ms; ` +
      `keystroke to paint median ${median(keys).toFixed(1)} ms, p95 ${p95(keys).toFixed(1)} ms ` +
      `(${keys.length} keystrokes); heap ${heap.toFixed(1)} MB`,
  );
}

const browser = await launchBrowser();
try {
  const app: Round[] = [];
  for (let i = 0; i < rounds; i++) app.push(await appRound(browser));
  const names = generatedServerLinks(serverCount).map((link) =>
    decodeURIComponent(link.slice(link.indexOf('#') + 1)),
  );
  const baseline: Round[] = [];
  for (let i = 0; i < rounds; i++) baseline.push(await baselineRound(browser, names));
  console.log(
    `${serverCount} servers, ${queries.length} queries; targets: first rows 300 ms, p95 50 ms, heap 150 MB`,
  );
  report('app', app);
  report('baseline', baseline);
} finally {
  await browser.close();
}
