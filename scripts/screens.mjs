// `npm run screens`: walks every state in screens_states.mjs (over `orvel demo --no-window`) and
// the states of the screens_*.ts scripts (over demos of their own), and writes a picture of each
// in light and dark, English and Russian, to screens/ (the phone's size) and to screens/1280x800/
// and screens/1920x1080/ (desktop windows). Not a test: it is how the look is reviewed.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { chromiumOnPath } from './chromium_on_path.mjs';
import { nodeBundle } from './node_bundle.mjs';
import { stateGroups, takePictures } from './screens_pool.mjs';
import { screenStates } from './screens_states.mjs';
import {
  phoneViewport,
  pictureLabel,
  screenSizes,
  screenVariants,
  sizeName,
  takePicture,
} from './screens_variants.mjs';

// Tab fades and theme changes end by then.
const settleMs = 500;
// Pictures at once, over a few browsers: one browser's own process, which every page's
// navigations and screenshots pass through, is what held a single browser back.
const parallel = 16;
const browserCount = 4;

/** Starts `orvel demo --no-window` in a home of its own; resolves with its app address. */
async function startDemo() {
  const home = await mkdtemp(join(tmpdir(), 'orvel-screens-'));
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
      await rm(home, { recursive: true, force: true });
    },
  };
}

async function open(page, url, path) {
  await page.goto(`${url.origin}${path}${url.hash}`);
  await page.locator('section[aria-label], [role="tablist"]').first().waitFor();
  await page.waitForTimeout(settleMs);
}

/** Skips the onboarding and agrees to the terms, which the demo then stores. */
async function finishOnboarding(browser, url, termsPicture) {
  const context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US' });
  const page = await context.newPage();
  await open(page, url, '/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('tablist').waitFor();
  await page.getByRole('dialog', { name: 'User Consent Agreement' }).waitFor();
  if (termsPicture) {
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: join(screenSizes[0].folder, 'main-terms-en-light.png') });
  }
  await page.getByRole('button', { name: 'I Agree' }).click();
  await context.close();
}

function stateShot(state, variant) {
  return {
    label: pictureLabel(state.name, variant),
    take: (browser, demo) =>
      takePicture(browser, variant, state.name, {
        arrive: (page) => open(page, demo.url, state.path),
        setup: state.setup && ((page) => state.setup(page, { accessKey: demo.accessKey })),
      }),
  };
}

function demoGroup(shots, { termsPicture = false } = {}) {
  return {
    start: async (browser) => {
      const demo = await startDemo();
      try {
        await finishOnboarding(browser, demo.url, termsPicture);
      } catch (error) {
        await demo.stop();
        throw error;
      }
      return demo;
    },
    stop: (demo) => demo.stop(),
    shots,
  };
}

function demoStateGroups(variants, chosen) {
  return stateGroups(screenStates.filter(chosen), variants, stateShot, (shots, shared) =>
    demoGroup(shots, { termsPicture: shared }),
  );
}

/** The screens_*.ts scripts run over the e2e demo app, which is TypeScript: bundled first. */
async function bundledGroups(variants, chosen) {
  const scripts = [
    ['screens_with_key', 'keyScreenGroups'],
    ['screens_connections_list', 'connectionsListGroups'],
    ['screens_header_style', 'headerStyleGroups'],
  ];
  const groups = await Promise.all(
    scripts.map(async ([name, entry]) => {
      const outfile = join('dist', `${name}.mjs`);
      await build({ ...nodeBundle, entryPoints: [`scripts/${name}.ts`], outfile });
      const module = await import(`../${outfile}`);
      return module[entry](variants, chosen);
    }),
  );
  return groups.flat();
}

// `npm run screens -- connections` draws only the states whose names start with one of the words;
// `npm run screens -- 1280x800 connections` only at that size (375x812 is the phone's).
const sizeWords = process.argv.slice(2).filter((word) => /^\d+x\d+$/.test(word));
const prefixes = process.argv.slice(2).filter((word) => !sizeWords.includes(word));
const chosen = (state) => prefixes.length === 0 || prefixes.some((p) => state.name.startsWith(p));
const chosenSizes = screenSizes.filter(
  (size) => sizeWords.length === 0 || sizeWords.includes(sizeName(size.viewport)),
);
const variants = screenVariants(chosenSizes);

await Promise.all(screenSizes.map((size) => mkdir(size.folder, { recursive: true })));
// The slow pictures (a speed test, a timeout) come first in the queue, so none is left alone at the end.
const groups = [...(await bundledGroups(variants, chosen)), ...demoStateGroups(variants, chosen)];
const browsers = await Promise.all(
  Array.from({ length: browserCount }, () =>
    chromium.launch({ executablePath: chromiumOnPath(), headless: true }),
  ),
);
let failures;
try {
  failures = await takePictures(browsers, groups, parallel);
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
}
if (failures.length > 0) {
  console.error(`${failures.length} pictures failed:\n${failures.join('\n')}`);
  process.exitCode = 1;
}
