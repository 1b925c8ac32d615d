// Runs inside a network namespace that has only loopback and inside a private GNOME session: the
// demo, `orvel connect --system-proxy`, and a Chromium started with no proxy flag at all, before
// and after the disconnect. Prints one JSON line with what the browser and gsettings showed.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { initLogging } from '../host/cli/cli_runtime.ts';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import { tunnelOnlyHost } from '../host/demo/demo_servers.ts';
import { dumpDom, proxyKeys } from './session_probes.ts';

/**
 * The keys fields hold raw gsettings output and the named and direct fields the echoed JSON text,
 * "" for a page that did not load. `connectExit` is null when a signal ended the process, so an
 * expected 0 means that connect handled SIGINT itself and exited normally.
 */
export interface JourneyResult {
  keysWhileConnected: string;
  keysAfter: string;
  namedWhileConnected: string;
  directWhileConnected: string;
  namedAfter: string;
  directAfter: string;
  connectExit: number | null;
}

/** What the browser shows of a page: the text of its body, or "" when it did not load. */
async function browse(url: string, profile: string): Promise<string> {
  return /<pre>(.*?)<\/pre>/s.exec(await dumpDom(url, profile))?.[1] ?? '';
}

/**
 * Looks at the array again every 50 ms, so `lines` must be the very array the reader pushes to. A
 * line that arrived earlier resolves at once; after the deadline the error carries everything read
 * so far.
 */
function waitForLine(lines: string[], check: (line: string) => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const look = (): void => {
      if (lines.some(check)) resolve();
      else if (Date.now() > deadline) reject(new Error(`no such line in:\n${lines.join('\n')}`));
      else setTimeout(look, 50);
    };
    look();
  });
}

export async function runJourney(orvel: string): Promise<JourneyResult> {
  initLogging(false);
  const work = await mkdtemp(join(tmpdir(), 'orvel-journey-'));
  const demo = new DemoProvider();
  await demo.start();
  try {
    const echo = new URL(demo.settings.addressEchoUrl);
    const named = new URL(echo.href);
    // Only the host name differs from `echo`; port and path stay the same, so both URLs ask the
    // same server.
    named.hostname = tunnelOnlyHost;
    const connect: ChildProcess = spawn(
      process.execPath,
      [
        orvel,
        'connect',
        demo.accessKey,
        '--settings',
        demo.settingsPath,
        '--system-proxy',
        '--verbose',
      ],
      {
        env: { ...process.env, ORVEL_HOME: join(work, 'home'), ORVEL_LOOPBACK_ONLY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const out: string[] = [];
    const err: string[] = [];
    // Both pipes are read to the end: a full one could stall the child, and "close" fires only
    // after its streams have ended.
    createInterface({ input: connect.stdout! }).on('line', (line) => out.push(line));
    createInterface({ input: connect.stderr! }).on('line', (line) => err.push(line));
    // Registered before the signal is sent, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => connect.once('close', resolve));
    await waitForLine(err, (l) => l.includes('System proxy: set to the tunnel'), 30_000);
    const profile = join(work, 'browser');
    // The awaits run one after another in this order. The two browser runs share a profile
    // directory and must not overlap.
    const result: Partial<JourneyResult> = {
      keysWhileConnected: await proxyKeys(),
      namedWhileConnected: await browse(named.href, profile),
      directWhileConnected: await browse(echo.href, profile),
    };
    connect.kill('SIGINT');
    // The settings are read only after the process has ended, otherwise the listing could still
    // show the proxy as set.
    result.connectExit = await exited;
    result.keysAfter = await proxyKeys();
    result.namedAfter = await browse(named.href, profile);
    result.directAfter = await browse(echo.href, profile);
    return result as JourneyResult;
  } finally {
    await demo.stop();
  }
}
