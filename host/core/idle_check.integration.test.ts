// Three idle tunnels for real, side by side: one whose server keeps working, one whose server
// stops taking connections once connected, one whose server takes them and never answers. Only
// the host's idle checks move bytes, and only the working server's count.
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
  demo = new DemoProvider({
    plans: [
      { remark: 'DE|Frankfurt', transport: 'tcp', relayMs: null },
      { remark: 'NL Amsterdam', transport: 'tcp', relayMs: 10 },
      { remark: 'PL Warsaw', transport: 'tcp', relayMs: 10 },
    ],
  });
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

function droppedForSilence(run: OrvelRun): void {
  expect(run.err).toContain('orvel connect: the connection carried no traffic and was dropped');
  const last = statuses(run)
    .filter((s) => s.state === 'connected')
    .at(-1)!;
  // The 120-second windows: the first saw the address lookup, the second nothing.
  expect(seconds(last.duration)).toBeGreaterThanOrEqual(238);
}

it('keeps an idle tunnel whose server answers the checks, and drops with the timeout flag those whose server went silent', async () => {
  const [, refusing, swallowing] = demo.demoServers.servers;
  const working = connect(1);
  const refused = connect(2);
  const swallowed = connect(3);
  for (const run of [working, refused, swallowed])
    expect(await run.lineStarting('{"state":"connected"', 30_000)).not.toBeNull();
  await demo.demoServers.silence(refusing!.plan.remark, 'refuse');
  await demo.demoServers.silence(swallowing!.plan.remark, 'swallow');

  expect(await refused.exited).toBe(1);
  droppedForSilence(refused);
  expect(await swallowed.exited).toBe(1);
  droppedForSilence(swallowed);

  const kept = statuses(working);
  expect(kept.every((s) => s.state === 'connected')).toBe(true);
  expect(seconds(kept.at(-1)!.duration)).toBeGreaterThanOrEqual(238);
  // The address lookup, then one check after each idle minute.
  const counts = [...new Set(kept.map((s) => s.usedBytes))].filter((bytes) => bytes > 0);
  expect(counts.length).toBeGreaterThanOrEqual(4);
  working.child.kill('SIGINT');
  expect(await working.exited).toBe(0);
}, 300_000);
