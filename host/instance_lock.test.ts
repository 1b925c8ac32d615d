/*
 * Exercises InstanceLock inside one process, against a temporary folder. Rivals are therefore
 * concurrent calls rather than separate programs, and a refusal names the test's own pid. Locks
 * taken through the helper are remembered, so those a test leaves held are released before the
 * folder goes.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostAlreadyRunningError, InstanceLock, lockFileName } from './instance_lock.ts';

let dir: string;
const held: InstanceLock[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-instance-lock-'));
});
afterEach(async () => {
  for (const lock of held.splice(0)) lock.release();
  await rm(dir, { recursive: true, force: true });
});

async function acquire(): Promise<InstanceLock> {
  const lock = await InstanceLock.acquire(dir);
  held.push(lock);
  return lock;
}

describe('InstanceLock', () => {
  it.each([
    ['no lock', null],
    ['a stale lock', '999999999\n\n'],
  ])('lets exactly one of several starts over %s through', async (_name, stale) => {
    // Rounds of starts a little apart, so one start's clean-up falls between another's steps.
    for (let round = 0; round < 10; round++) {
      if (stale) await writeFile(join(dir, lockFileName), stale);
      const outcomes = await Promise.allSettled(
        Array.from({ length: 8 }, async (_, i) => {
          // Delays of 0 to 3 ms, two starts on each: numbers 1 and 5 both wait 1 ms.
          await new Promise((resolve) => setTimeout(resolve, i % 4));
          return acquire();
        }),
      );
      const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
      expect(refused).toHaveLength(7);
      for (const reason of refused) {
        expect(reason).toBeInstanceOf(HostAlreadyRunningError);
        expect((reason as Error).message).toBe(`Orvel VPN is already running (pid ${process.pid})`);
      }
      // The lock must be the only file left: the drafts of all eight starts and any take-over file
      // have been removed.
      expect(await readdir(dir)).toEqual([lockFileName]);
      expect((await readFile(join(dir, lockFileName), 'utf8')).split('\n')[0]).toBe(
        String(process.pid),
      );
      // Releasing the winner empties the folder, so the next round begins from the same state as
      // the first.
      for (const lock of held.splice(0)) lock.release();
      expect(await readdir(dir)).toEqual([]);
    }
  });

  it('removes only its own lock, once, and stops listening for the exit', async () => {
    const listeners = process.listenerCount('exit');
    const first = await acquire();
    // Each held lock adds one exit listener; release has to take it off again, or listeners would
    // pile up in a long-lived process.
    expect(process.listenerCount('exit')).toBe(listeners + 1);
    first.release();
    first.release();
    expect(process.listenerCount('exit')).toBe(listeners);
    expect(await readdir(dir)).toEqual([]);

    const second = await acquire();
    // Taken over by another host meanwhile: that host's lock stays.
    await writeFile(second.path, '999999998\nother\n');
    // Release compares the whole file with the text it wrote, and here they differ, so the file is
    // not deleted.
    second.release();
    expect(await readFile(second.path, 'utf8')).toBe('999999998\nother\n');
  });
});
