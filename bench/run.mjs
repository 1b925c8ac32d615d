// Runs every benchmark (bench/*.bench.ts, or the names given) one after the other: each is
// bundled with esbuild into dist/bench (inside the project, so node finds node_modules) and run
// with node, so it measures built code.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build } from 'esbuild';
import { nodeBundle } from '../scripts/node_bundle.mjs';

const wanted = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
const out = join('dist', 'bench');
mkdirSync(out, { recursive: true });
try {
  for (const file of files) {
    const outfile = join(out, `${basename(file, '.ts')}.mjs`);
    await build({ ...nodeBundle, entryPoints: [join('bench', file)], outfile });
    console.log(`\n== ${file}`);
    execFileSync(process.execPath, [outfile], { stdio: 'inherit' });
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
