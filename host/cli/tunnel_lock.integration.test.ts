// One tunnel per user, held only while a tunnel is up: `orvel connect` beside a running
// `orvel demo` (whose app has no tunnel) connects, as the README shows; a second connect while one
// is up is refused naming it; two connects started together leave one core and one listener.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  buildOrvelEntry,
  endOrvelRuns,
  type OrvelRun,
  startOrvel,
} from '../../test/orvel_entry.ts';
import { isGone, processesMatching, waitUntil } from '../../test/processes.ts';
import { listenersOn } from '../core/listeners.ts';
import { freePort } from '../core/ports.ts';
import { tunnelLockFileName } from '../instance_lock.ts';

const outDir = join('dist', `tunnel-lock-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');
let home: string;
let demo: OrvelRun;
let accessKey: string;
let settingsPath: string;

// A loaded machine can take many seconds to start the demo and its app: wait patiently, but
// never without bound.
const patientMs = 30_000;

function run(args: string[], env: NodeJS.ProcessEnv = {}): OrvelRun {
  return startOrvel(entry, args, {
    ORVEL_HOME: join(home, 'home'),
    ORVEL_RUN_DIR: join(home, 'run'),
    ...env,
  });
}

function printed(r: OrvelRun, name: string): string {
  return r.out.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2) ?? '';
}

async function lineWhere(r: OrvelRun, check: (line: string) => boolean, timeoutMs: number) {
  await waitUntil(() => r.out.some(check), timeoutMs);
  return r.out.find(check) ?? null;
}

const isConnected = (line: string) => line.includes('"ip":"127.0.0.2"');

/** The tunnel lock's pid and name lines, or null when no lock is there. */
function tunnelHolder(): string[] | null {
  try {
    const text = readFileSync(join(home, 'run', tunnelLockFileName), 'utf8');
    return text.split('\n').filter((_, i) => i !== 1 && i < 3);
  } catch {
    return null;
  }
}

function coresOf(...runs: OrvelRun[]): number[] {
  const parents = new Set(runs.map((r) => r.child.pid));
  return processesMatching('stdin:')
    .filter((p) => parents.has(p.ppid))
    .map((p) => p.pid);
}

const holds = (pid: number) =>
  `orvel connect: orvel connect (pid ${pid}) holds the tunnel; stop it first`;

beforeAll(async () => {
  await buildOrvelEntry(entry);
  home = await mkdtemp(join(tmpdir(), 'orvel-tunnel-lock-'));
  // The demo as the README starts it: its services, and the app itself with no window.
  demo = run(['demo', '--no-window']);
  expect(await demo.lineStarting('App: ', patientMs), demo.err.join('\n')).not.toBeNull();
  accessKey = printed(demo, 'Access key');
  settingsPath = printed(demo, 'Settings');
}, 2 * patientMs);

afterEach(async () => {
  for (const r of [...live]) {
    r.child.kill('SIGTERM');
    await r.exited;
  }
  live.clear();
});

afterAll(async () => {
  try {
    demo?.child.kill('SIGTERM');
    expect(await demo?.exited).toBe(0);
  } finally {
    await endOrvelRuns();
    await rm(outDir, { recursive: true, force: true });
    await rm(home, { recursive: true, force: true });
  }
});

const live = new Set<OrvelRun>();

function connect(args: string[], env: NodeJS.ProcessEnv = {}): OrvelRun {
  const r = run(['connect', accessKey, '--settings', settingsPath, '--json', ...args], env);
  live.add(r);
  return r;
}

describe('the tunnel lock beside a running demo', { timeout: 3 * patientMs }, () => {
  it('lets orvel connect --fastest connect while the demo’s app is open, then refuses a second connect naming it', async () => {
    // The app holds no tunnel while it is open and disconnected.
    expect(tunnelHolder()).toBeNull();
    const first = connect(['--fastest'], { ORVEL_SOCKS_PORT: '0' });
    const line = await lineWhere(first, isConnected, patientMs);
    expect(line, first.err.join('\n')).not.toBeNull();
    // The fastest server outside the user's own country (DE) and the excluded CN and RU.
    expect(JSON.parse(line!)).toMatchObject({ state: 'connected', server: 'NL Amsterdam' });
    expect(tunnelHolder()).toEqual([String(first.pid), 'orvel connect']);

    const second = connect(['--server', '1']);
    expect(await second.exited).toBe(1);
    expect(second.out).toEqual([]);
    expect(second.err).toEqual([holds(first.pid)]);
    expect(first.child.exitCode).toBeNull();

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(tunnelHolder()).toBeNull();
    expect(demo.child.exitCode).toBeNull();
  });

  it('leaves one core and one listener when two connects start together', async () => {
    const socksPort = await freePort();
    const runs = [0, 1].map(() =>
      connect(['--server', '1'], { ORVEL_SOCKS_PORT: String(socksPort) }),
    );
    const loser = await Promise.race(runs.map((r) => r.exited.then(() => r)));
    const winner = runs.find((r) => r !== loser)!;
    expect(await loser.exited).toBe(1);
    expect(loser.err).toEqual([holds(winner.pid)]);
    expect(await lineWhere(winner, isConnected, patientMs), winner.err.join('\n')).not.toBeNull();
    expect(coresOf(...runs)).toHaveLength(1);
    expect((await listenersOn(socksPort))?.length).toBe(1);
    expect(tunnelHolder()).toEqual([String(winner.pid), 'orvel connect']);

    const [core] = coresOf(winner);
    winner.child.kill('SIGTERM');
    expect(await winner.exited).toBe(0);
    expect(await waitUntil(() => isGone(core!), 2000)).toBe(true);
    expect(tunnelHolder()).toBeNull();
  });
});
