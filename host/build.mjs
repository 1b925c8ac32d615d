// Bundles the Node host and the CLI.
import { build } from 'esbuild';
import { nodeBundle } from '../scripts/node_bundle.mjs';

await build({
  ...nodeBundle,
  entryPoints: { 'cli/orvel': 'host/cli/orvel.ts' },
  outdir: 'dist/host',
  sourcemap: true,
});
