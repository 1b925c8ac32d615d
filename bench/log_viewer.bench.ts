// The log viewer over the full 500-record history in headless Chromium: time to the first paint
// and to the paint after one search letter, against a baseline run in the same page: every card
// of the same history in one plain list, filtered with the same test.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser, median } from './bench_helpers.ts';

const rounds = 7;

const out = await mkdtemp(join(tmpdir(), 'orvel-bench-viewer-'));
await build({
  entryPoints: ['bench/log_viewer_page.tsx'],
  outdir: out,
  bundle: true,
  minify: true,
  format: 'iife',
  platform: 'browser',
  jsx: 'automatic',
  loader: { '.module.css': 'local-css' },
  define: { 'process.env.NODE_ENV': '"production"' },
  logLevel: 'warning',
});
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
  await page.setContent('<!doctype html><div id="root" style="height:100vh"></div>');
  await page.addStyleTag({ content: await readFile(join(out, 'log_viewer_page.css'), 'utf8') });
  await page.addScriptTag({ content: await readFile(join(out, 'log_viewer_page.js'), 'utf8') });
  const times = {
    viewer: { open: [] as number[], search: [] as number[] },
    all: { open: [] as number[], search: [] as number[] },
  };
  const cards = { viewer: 0, all: 0 };
  for (let round = 0; round < rounds; round += 1) {
    for (const kind of ['viewer', 'all'] as const) {
      const result = await page.evaluate(
        (k) =>
          (
            window as unknown as { benchRun(k: string): Promise<{ open: number; search: number }> }
          ).benchRun(k),
        kind,
      );
      cards[kind] = await page.evaluate(() => document.querySelectorAll('article').length);
      times[kind].open.push(result.open);
      times[kind].search.push(result.search);
    }
  }
  for (const step of ['open', 'search'] as const) {
    const viewer = median(times.viewer[step]);
    const all = median(times.all[step]);
    console.log(
      `${step}: viewer ${viewer.toFixed(1)} ms, all 500 cards ${all.toFixed(1)} ms, ratio ${(viewer / all).toFixed(2)} (median of ${rounds})`,
    );
  }
  console.log(`cards in the page: viewer ${cards.viewer}, baseline ${cards.all}`);
} finally {
  await browser.close();
  await rm(out, { recursive: true, force: true });
}
