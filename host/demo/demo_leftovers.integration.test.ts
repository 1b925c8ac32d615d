// What a demo killed with kill -9 leaves, and what the next demo does about it.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildOrvelEntry,
  endOrvelRuns,
  type OrvelRun,
  startOrvel,
} from '../../test/orvel_entry.ts';
import { isGone, processesMatching, waitUntil } from '../../test/processes.ts';

/**
 * The process id in the name keeps test processes running side by side from building over each
 * other's entry.
 */
const outDir = join('dist', `demo-leftovers-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');
let home: string;

beforeAll(async () => {
  await buildOrvelEntry(entry);
  home = await mkdtemp(join(tmpdir(), 'orvel-demo-home-'));
});
afterAll(async () => {
  await endOrvelRuns();
  await rm(outDir, { recursive: true, force: true });
  await rm(home, { recursive: true, force: true });
});

/**
 * Both runs get the same home and run directory, which is how the second demo finds what the first
 * one recorded. Call it only after beforeAll has set `home`.
 */
function demo(): OrvelRun {
  return startOrvel(entry, ['demo', '--no-window', '--verbose'], {
    ORVEL_HOME: join(home, 'home'),
    ORVEL_RUN_DIR: join(home, 'run'),
  });
}

/** The demo's folder and its server core, once it has printed its settings. */
async function started(run: OrvelRun): Promise<{ folder: string; core: number }> {
  const settings = (await run.lineStarting('Settings: ', 15_000))?.slice('Settings: '.length);
  expect(settings).toBeDefined();
  // Matching on the parent pid leaves out server cores that belong to other demos on this
  // computer.
  const cores = processesMatching('stdin:').filter((p) => p.ppid === run.pid);
  expect(cores).toHaveLength(1);
  return { folder: dirname(settings!), core: cores[0]!.pid };
}

describe('orvel demo after a kill -9', () => {
  it('keeps no CA key, and the next demo ends the core and folder the killed one left', async () => {
    const first = demo();
    const left = await started(first);
    expect(await readdir(left.folder)).not.toContain('ca.key');
    // SIGKILL cannot be caught, so the provider's stop() never runs and its core and folder stay
    // behind.
    first.child.kill('SIGKILL');
    await first.exited;
    // Without these two checks, the later ones would also pass if the kill had left nothing to
    // clean up.
    expect(isGone(left.core)).toBe(false);
    expect(existsSync(left.folder)).toBe(true);

    const next = demo();
    // The provider ends leftovers before it creates its own folder, so once that folder's path is
    // printed the checks below need no polling.
    const own = await started(next);
    expect(isGone(left.core)).toBe(true);
    expect(existsSync(left.folder)).toBe(false);
    expect(next.err.join('\n')).toContain(`Demo: ended a leftover server core (pid ${left.core})`);
    expect(next.err.join('\n')).toContain(`Demo: removed a leftover folder ${left.folder}`);

    next.child.kill('SIGTERM');
    expect(await next.exited).toBe(0);
    expect(await waitUntil(() => isGone(own.core), 2000)).toBe(true);
    expect(existsSync(own.folder)).toBe(false);
    // An empty listing means neither run's records remain; a missing directory would fail here,
    // since readdir rejects.
    expect(await readdir(join(home, 'run', 'demo'))).toEqual([]);
  });
});
