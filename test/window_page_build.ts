// Builds the window test page into an app folder the host can serve.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';

export async function buildWindowPage(appDir: string): Promise<void> {
  await mkdir(appDir, { recursive: true });
  await build({
    entryPoints: ['test/window_page.ts'],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    outfile: join(appDir, 'page.js'),
    logLevel: 'silent',
  });
  await writeFile(
    join(appDir, 'index.html'),
    '<!doctype html><title>loading</title><body style="height:100vh"><script type="module" src="/page.js"></script>',
  );
}
