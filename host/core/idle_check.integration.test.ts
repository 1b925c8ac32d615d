// Two idle tunnels for real, side by side: one whose server keeps working, one whose server stops
// answering once connected. Only the host's idle checks move bytes, and only through the first.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  buildOrvelEntry,
  endOrvelRuns,
  type OrvelRun,
  startOrvel,
} from '../../test/orvel_entry.ts';
import { DemoProvider } from '../demo/demo_provider.ts';

interface StatusLine {
  state: string;
  duration: string;
  usedBytes: number;
}

let demo: DemoProvider;
let work: string;
let entry: string;

beforeAll(async () => {
  demo = new DemoProvider();
  await demo.start();
  work = await mkdtemp(join(tmpdir(), 'orvel-idle-'));
  entry = join('dist', `idle-test-${process.pid}`, 'orvel.mjs');
  await buildOrvelEntry(entry);
}, 60_000);

afterAll(async () => {
  await endOrvelRuns();
  await demo?.stop();
  await rm(work, { recursive: true, force: true });
  await rm(join('dist', `idle-test-${process.pid}`), { recursive: true, force: true });
});

function connect(server: number): OrvelRun {
  const home = join(work, String(server));
  return startOrvel(
    entry,
    [
      'connect',
      demo.accessKey,
      '--settings',
      demo.settingsPath,
      '--server',
      String(server),
      '--json',
    ],
    { ORVEL_HOME: home, ORVEL_RUN_DIR: join(home, 'run'), ORVEL_SOCKS_PORT: '0' },
  );
}

const statuses = (run: OrvelRun): StatusLine[] => run.out.map((line) => JSON.parse(line));
const seconds = (duration: string): number =>
  duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);

it('keeps an idle tunnel whose server answers the checks, and drops with the timeout flag one whose server went silent', async () => {
  const [first, second] = demo.demoServers.servers;
  expect(second!.plan.relayMs).not.toBeNull();
  const working = connect(1);
  const silenced = connect(2);
  expect(await working.lineStarting('{"state":"connected"', 30_000)).not.toBeNull();
  expect(await silenced.lineStarting('{"state":"connected"', 30_000)).not.toBeNull();
  await demo.demoServers.silence(second!.plan.remark);

  expect(await silenced.exited).toBe(1);
  expect(silenced.err).toContain(
    'orvel connect: the connection carried no traffic and was dropped',
  );
  const last = statuses(silenced)
    .filter((s) => s.state === 'connected')
    .at(-1)!;
  // The 120-second windows: the first saw the address lookup, the second nothing.
  expect(seconds(last.duration)).toBeGreaterThanOrEqual(238);

  const kept = statuses(working);
  expect(kept.every((s) => s.state === 'connected')).toBe(true);
  expect(seconds(kept.at(-1)!.duration)).toBeGreaterThanOrEqual(238);
  // The address lookup, then one check after each idle minute.
  const counts = [...new Set(kept.map((s) => s.usedBytes))].filter((bytes) => bytes > 0);
  expect(counts.length).toBeGreaterThanOrEqual(4);
  expect(first!.plan.relayMs).toBeNull();
  working.child.kill('SIGINT');
  expect(await working.exited).toBe(0);
}, 300_000);
