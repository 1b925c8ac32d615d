import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { nodeBundle } from '../scripts/node_bundle.mjs';
import type { JourneyResult } from './system_proxy_session.ts';

const run = promisify(execFile);
const out = join('dist', `journey-${process.pid}`);

test.afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

// Everything runs in a namespace with only a loopback device: even a wrong setting cannot send a
// packet off this machine. As root plain unshare does; otherwise a user namespace maps us to root.
function inLoopbackOnlyNamespace(command: string[]): string[] {
  const unshare = process.getuid?.() === 0 ? ['unshare', '-n'] : ['unshare', '-r', '-n'];
  return [...unshare, 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', ...command];
}

test('with the system proxy on, a Chromium started without proxy flags goes through the tunnel, and after the disconnect straight to the site', async () => {
  test.setTimeout(120_000);
  await build({
    ...nodeBundle,
    stdin: {
      contents:
        "import { runJourney } from './e2e/system_proxy_session.ts';\nconsole.log(JSON.stringify(await runJourney(process.argv[2])));\n",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    outfile: join(out, 'journey.mjs'),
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
      join(out, 'journey.mjs'),
      join('dist', 'host', 'cli', 'orvel.js'),
    ];
    const [file, ...args] = inLoopbackOnlyNamespace(session);
    const { stdout } = await run(file!, args, { timeout: 110_000, maxBuffer: 4 * 1024 * 1024 });
    const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as JourneyResult;

    expect(result.keysWhileConnected).toContain("org.gnome.system.proxy mode 'manual'");
    expect(JSON.parse(result.namedWhileConnected)).toEqual({ ip: '127.0.0.2' });
    // Loopback addresses stay direct even while the proxy is set.
    expect(JSON.parse(result.directWhileConnected)).toEqual({ ip: '127.0.0.1' });
    expect(result.connectExit).toBe(0);
    expect(result.keysAfter).toContain("org.gnome.system.proxy mode 'none'");
    expect(result.keysAfter).toContain("org.gnome.system.proxy.socks host ''");
    // Only the tunnel's server knew the name; without the proxy it no longer loads.
    expect(result.namedAfter).toBe('');
    expect(JSON.parse(result.directAfter)).toEqual({ ip: '127.0.0.1' });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
});
