/*
 * Runs the built orvel.js as real processes on a throwaway home and checks which of them the lock
 * file in its support folder names. One build serves all the tests, while each test gets a new
 * home, so a lock left by one cannot refuse a start in the next. A test starts a host, waits for
 * its "App: " line, then compares the pid in the lock with that of the process it started.
 * Clean-up ends the processes first and removes their home last.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildOrvelEntry, endOrvelRuns, type OrvelRun, startOrvel } from '../test/orvel_entry.ts';
import { isGone, processesMatching } from '../test/processes.ts';
import { lockFileName } from './instance_lock.ts';

/**
 * The pid in the name keeps two test runs at once from overwriting each other's build.
 */
const outDir = join('dist', `instance-lock-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');
let home: string;
const sleepers: number[] = [];

beforeAll(async () => {
  await buildOrvelEntry(entry);
});
afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'orvel-lock-'));
});
afterEach(async () => {
  await endOrvelRuns();
  // splice(0) empties the list as it hands the pids over, so a later test never signals a pid that
  // may by then belong to another program.
  for (const pid of sleepers.splice(0)) process.kill(pid, 'SIGKILL');
  await rm(home, { recursive: true, force: true });
});

const lockPath = () => join(home, 'support', lockFileName);
/**
 * Rejects with ENOENT when there is no lock; a first line that is no number gives NaN, which
 * equals no pid.
 */
const lockPid = async () => Number((await readFile(lockPath(), 'utf8')).split('\n')[0]);

/**
 * Runs of one test share a home and a run folder, so they compete for one lock. env is spread last
 * so that a test can add to or replace these settings.
 */
function host(args: string[] = ['app', '--no-window'], env: NodeJS.ProcessEnv = {}): OrvelRun {
  return startOrvel(entry, args, { ORVEL_HOME: home, ORVEL_RUN_DIR: join(home, 'run'), ...env });
}

// A loaded machine can take many seconds to start a host or to stop one: wait patiently, but
// never without bound, so a host that hangs fails with its own message.
const patientMs = 30_000;
/**
 * Room for a start and an exit of up to 30 s each, with 30 s left for the rest: 90 s in all.
 */
const patientTestMs = 3 * patientMs;

async function runningHost(): Promise<OrvelRun> {
  const run = host();
  expect(await run.lineStarting('App: ', patientMs), run.err.join('\n')).not.toBeNull();
  return run;
}

/**
 * Gives a late host back as a value instead of rejecting, so the caller's expect fails with the
 * host's own error output. The timer is unref'd so it does not keep the test process alive once
 * the host has exited.
 */
async function exitOf(run: OrvelRun): Promise<number | null | 'still running'> {
  const late = new Promise<'still running'>((resolve) =>
    setTimeout(() => resolve('still running'), patientMs).unref(),
  );
  return Promise.race([run.exited, late]);
}

describe('one host per user', () => {
  // it.each spreads each row over the parameters, so the extra brackets pass the whole argument
  // list as one: the first row gives args = ['app', '--no-window'].
  it.each([[['app', '--no-window']], [['--no-window']]])(
    'hands %j over to the host that runs on the same home, and exits',
    async (args) => {
      const first = await runningHost();
      const second = host(args);
      expect(await second.exited).toBe(0);
      expect(second.out).toEqual([]);
      expect(second.err).toEqual([
        `Orvel VPN is already running (pid ${first.pid}): handed this start over to it`,
      ]);
      expect(first.child.exitCode).toBeNull();
      expect(await lockPid()).toBe(first.pid);
    },
  );

  it('refuses a demo while another host runs on the same home', async () => {
    const first = await runningHost();
    expect(await lockPid()).toBe(first.pid);

    const second = host(['demo', '--no-window']);
    expect(await second.exited).toBe(1);
    expect(second.out.filter((l) => l.startsWith('App: '))).toEqual([]);
    expect(second.err).toContain(`orvel demo: Orvel VPN is already running (pid ${first.pid})`);

    expect(first.child.exitCode).toBeNull();
    expect(await lockPid()).toBe(first.pid);
  });

  it('takes over the lock of a host that was killed', async () => {
    const first = await runningHost();
    first.child.kill('SIGKILL');
    await first.exited;
    // SIGKILL lets no exit handler run, so the dead host's lock is still there. Without this check
    // the next start might simply find no lock and prove nothing about taking one over.
    expect(await lockPid()).toBe(first.pid);

    const second = await runningHost();
    expect(await lockPid()).toBe(second.pid);
  });

  it.each([
    ['a live program that is not a host', (pid: number) => `${pid}\nanother-boot/1\n`],
    ['a host that has ended', () => '999999999\n\n'],
    ['a file that is no lock', () => 'not a lock\n'],
  ])('takes over a lock held by %s', async (_name, content) => {
    // Only the first row uses this pid: the process is alive, but its start time is not the one in
    // the lock, as with a reused pid.
    const sleeper = spawn('sleep', ['30'], { stdio: 'ignore' });
    sleepers.push(sleeper.pid!);
    await mkdir(join(home, 'support'), { recursive: true });
    await writeFile(lockPath(), content(sleeper.pid!));

    const run = await runningHost();
    expect(await lockPid()).toBe(run.pid);
  });

  it.each([['SIGINT'], ['SIGTERM']] as const)(
    'removes its lock when ended by %s',
    async (signal) => {
      const run = await runningHost();
      expect(await lockPid()).toBe(run.pid);
      run.child.kill(signal);
      // Code 0 shows that the host handled the signal and ended by itself; a process killed by the
      // signal has no exit code.
      expect(await exitOf(run), run.err.join('\n')).toBe(0);
      await expect(readFile(lockPath())).rejects.toMatchObject({ code: 'ENOENT' });
    },
    patientTestMs,
  );

  it('removes its lock when its window is closed', async () => {
    const run = host(['app'], { ORVEL_BROWSER_HEADLESS: '1' });
    expect(await run.lineStarting('App: ')).not.toBeNull();
    expect(await lockPid()).toBe(run.pid);
    // The user closes the window: its browser, the host's child, ends.
    const browser = processesMatching('--remote-debugging-pipe').find((p) => p.ppid === run.pid);
    // The match on the parent pid picks this host's own browser, so no other browser driven over a
    // pipe is ended.
    process.kill(browser!.pid, 'SIGTERM');
    expect(await run.exited).toBe(0);
    await expect(readFile(lockPath())).rejects.toMatchObject({ code: 'ENOENT' });
    expect(isGone(run.pid)).toBe(true);
  });
});
