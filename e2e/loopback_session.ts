// How a journey runs with no way off this machine and no way into the user's desktop: a network
// namespace with only a loopback device, and in it a private D-Bus session whose dconf database
// lives in a temporary folder.
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { nodeBundle } from '../scripts/node_bundle.mjs';

const run = promisify(execFile);

// As root plain unshare does; otherwise a user namespace maps us to root.
function inLoopbackOnlyNamespace(command: string[]): string[] {
  const unshare = process.getuid?.() === 0 ? ['unshare', '-n'] : ['unshare', '-r', '-n'];
  return [...unshare, 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', ...command];
}

/**
 * Bundles `code` (run with the built orvel entry as its argument) into outDir, runs it inside the
 * namespace and the session, and gives the last line it printed, parsed.
 */
export async function runInLoopbackGnome<T>(code: string, outDir: string, ms: number): Promise<T> {
  await build({
    ...nodeBundle,
    stdin: { contents: code, resolveDir: process.cwd(), loader: 'ts' },
    outfile: join(outDir, 'journey.mjs'),
  });
  const root = (await run('mktemp', ['-d'])).stdout.trim();
  try {
    await run('mkdir', ['-m', '700', `${root}/home`, `${root}/config`, `${root}/runtime`]);
    // The dconf service takes the session daemon's environment: it is set before the daemon starts.
    const session = [
      'env',
      '-i',
      `PATH=${process.env.PATH}`,
      `HOME=${root}/home`,
      `XDG_CONFIG_HOME=${root}/config`,
      `XDG_RUNTIME_DIR=${root}/runtime`,
      'GSETTINGS_BACKEND=dconf',
      'XDG_CURRENT_DESKTOP=GNOME',
      'dbus-run-session',
      '--',
      process.execPath,
      join(outDir, 'journey.mjs'),
      join('dist', 'host', 'cli', 'orvel.js'),
    ];
    const [file, ...args] = inLoopbackOnlyNamespace(session);
    const { stdout } = await run(file!, args, { timeout: ms, maxBuffer: 4 * 1024 * 1024 });
    return JSON.parse(stdout.trim().split('\n').at(-1)!) as T;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
