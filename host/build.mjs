// Bundles the Node host and the CLI, its npm packages included: loading them one module file
// at a time from node_modules was most of the time `orvel app` took to show its address.
import { build } from 'esbuild';
import { nodeBundle } from '../scripts/node_bundle.mjs';

await build({
  ...nodeBundle,
  packages: 'bundle',
  splitting: true,
  // ws loads these native helpers only when installed, and dbus-next its socket helper (a
  // native build npm does not run here); without them each uses Node's own sockets. dbus-next
  // asks X11 for the bus only when given no address, which the tray always gives it.
  external: ['bufferutil', 'utf-8-validate', 'usocket', 'x11'],
  // The CommonJS packages (ws, socks) call require, which an ES module does not have.
  banner: {
    js: "import { createRequire as __orvelRequire } from 'node:module'; const require = __orvelRequire(import.meta.url);",
  },
  entryPoints: { 'cli/orvel': 'host/cli/orvel.ts' },
  outdir: 'dist/host',
  sourcemap: true,
});
