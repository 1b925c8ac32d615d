// `npm run screens`: starts the demo without a window, walks every state in screens_states.mjs and
// writes a picture of each in light and dark, English and Russian, to screens/ (the phone's size)
// and to screens/1280x800/ and screens/1920x1080/ (desktop windows). Not a test: it is how the
// look is reviewed.
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { nodeBundle } from './node_bundle.mjs';
import { screenStates } from './screens_states.mjs';

const outDir = 'screens';
const sizes = [
  { folder: outDir, viewport: { width: 375, height: 812 } },
  { folder: join(outDir, '1280x800'), viewport: { width: 1280, height: 800 } },
  { folder: join(outDir, '1920x1080'), viewport: { width: 1920, height: 1080 } },
];
const viewport = sizes[0].viewport;
const languages = [
  { name: 'en', locale: 'en-US', skip: 'Skip' },
  { name: 'ru', locale: 'ru-RU', skip: 'Пропустить' },
];
const schemes = /** @type {const} */ (['light', 'dark']);
// Tab fades and theme changes end by then.
const settleMs = 500;

function chromiumOnPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium on PATH: install the Debian package chromium');
}

/** Starts `orvel demo --no-window` in its own home; resolves with its app address. */
async function startDemo(home) {
  const child = spawn(process.execPath, ['dist/host/cli/orvel.js', 'demo', '--no-window'], {
    env: { ...process.env, ORVEL_HOME: home, ORVEL_RUN_DIR: join(home, 'run') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors = [];
  createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));
  let accessKey = '';
  const url = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('Access key: ')) accessKey = line.slice('Access key: '.length);
      if (line.startsWith('App: ')) resolve(line.slice('App: '.length));
    });
    child.once('exit', (code) => reject(new Error(`demo exited (${code}):\n${errors.join('\n')}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: new URL(url),
    accessKey,
    stop: async () => {
      child.kill('SIGINT');
      await exited;
    },
  };
}

async function open(page, url, path) {
  // A new load each time: an address that differs only in its hash would not reload the app.
  await page.goto('about:blank');
  await page.goto(`${url.origin}${path}${url.hash}`);
  await page.locator('section[aria-label], [role="tablist"]').first().waitFor();
  await page.waitForTimeout(settleMs);
}

async function finishOnboarding(browser, url) {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  await open(page, url, '/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('tablist').waitFor();
  await page.getByRole('dialog', { name: 'User Consent Agreement' }).waitFor();
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(outDir, 'main-terms-en-light.png') });
  await page.getByRole('button', { name: 'I Agree' }).click();
  await context.close();
}

// `npm run screens -- connections` draws only the states whose names start with one of the words;
// `npm run screens -- 1280x800 connections` only at that size (375x812 is the phone's).
const sizeName = ({ width, height }) => `${width}x${height}`;
const sizeWords = process.argv.slice(2).filter((word) => /^\d+x\d+$/.test(word));
const prefixes = process.argv.slice(2).filter((word) => !sizeWords.includes(word));
const chosen = (state) => prefixes.length === 0 || prefixes.some((p) => state.name.startsWith(p));
const chosenSizes = sizes.filter(
  (size) => sizeWords.length === 0 || sizeWords.includes(sizeName(size.viewport)),
);

const home = await mkdtemp(join(tmpdir(), 'orvel-screens-'));
const demo = await startDemo(home);
let demoStopped = false;
const browser = await chromium.launch({ executablePath: chromiumOnPath(), headless: true });
try {
  await mkdir(outDir, { recursive: true });
  await finishOnboarding(browser, demo.url);
  for (const { folder, viewport } of chosenSizes) {
    await mkdir(folder, { recursive: true });
    for (const language of languages) {
      for (const colorScheme of schemes) {
        const context = await browser.newContext({
          viewport,
          locale: language.locale,
          colorScheme,
        });
        const page = await context.newPage();
        for (const state of screenStates.filter(chosen)) {
          await open(page, demo.url, state.path);
          await state.setup?.(page, { accessKey: demo.accessKey });
          const file = join(folder, `${state.name}-${language.name}-${colorScheme}.png`);
          await page.screenshot({ path: file });
          console.log(file);
        }
        await context.close();
      }
    }
  }
  await demo.stop();
  demoStopped = true;
  // The states that need the access key run over demos of their own.
  const keyScreens = join('dist', 'screens_with_key.mjs');
  await build({ ...nodeBundle, entryPoints: ['scripts/screens_with_key.ts'], outfile: keyScreens });
  const listScreens = join('dist', 'screens_connections_list.mjs');
  await build({
    ...nodeBundle,
    entryPoints: ['scripts/screens_connections_list.ts'],
    outfile: listScreens,
  });
  const headerScreens = join('dist', 'screens_header_style.mjs');
  await build({
    ...nodeBundle,
    entryPoints: ['scripts/screens_header_style.ts'],
    outfile: headerScreens,
  });
  const { takeKeyScreens } = await import(`../${keyScreens}`);
  const { takeConnectionsListScreens } = await import(`../${listScreens}`);
  const { takeHeaderStyleScreens } = await import(`../${headerScreens}`);
  for (const { folder, viewport } of chosenSizes) {
    await takeKeyScreens(browser, folder, viewport, chosen);
    await takeConnectionsListScreens(browser, folder, viewport, chosen);
    await takeHeaderStyleScreens(browser, folder, viewport, chosen);
  }
} finally {
  await browser.close();
  if (!demoStopped) await demo.stop();
  await rm(home, { recursive: true, force: true });
}
