// Bundles the Node host and the CLI, its npm packages included: loading them one module file
// at a time from node_modules was most of the time `orvel app` took to show its address.
import { rm } from 'node:fs/promises';
import { build } from 'esbuild';
import { nodeBundle } from '../scripts/node_bundle.mjs';

// Chunk names follow their content: the last build's chunks would otherwise go into the package.
await rm('dist/host', { recursive: true, force: true });

await build({
  ...nodeBundle,
  packages: 'bundle',
  splitting: true,
  // ws loads these native helpers only when installed; without them it uses its own code.
  external: ['bufferutil', 'utf-8-validate'],
  // The CommonJS packages (ws, socks) call require, which an ES module does not have.
  banner: {
    js: "import { createRequire as __orvelRequire } from 'node:module'; const require = __orvelRequire(import.meta.url);",
  },
  entryPoints: { 'cli/orvel': 'host/cli/orvel.ts' },
  outdir: 'dist/host',
  sourcemap: true,
});
