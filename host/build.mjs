// Bundles the Node host and the CLI; npm packages stay external and load from node_modules.
import { build } from 'esbuild';

await build({
  entryPoints: { 'cli/orvel': 'host/cli/orvel.ts' },
  outdir: 'dist/host',
  bundle: true,
  platform: 'node',
  format: 'esm',
  // 20.19 keeps the JSON import attributes that packages loaded from node_modules need.
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
