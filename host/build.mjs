// Bundles the Node host and the CLI; npm packages stay external and load from node_modules.
import { build } from 'esbuild';

await build({
  entryPoints: { 'cli/orvel': 'host/cli/orvel.ts' },
  outdir: 'dist/host',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
