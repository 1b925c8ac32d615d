/*
 * Takes, checks and releases locks inside the test process itself, in a new folder for each test.
 * Each lock taken therefore holds this process's pid, whose holder is plainly alive, so a second
 * taker must be refused. Stale and foreign locks are written by hand as text of pid, start time
 * and name lines. Locks taken are kept in a shared list, which clean-up releases before it removes
 * the folder.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HostAlreadyRunningError,
  InstanceLock,
  lockFileName,
  TunnelBusyError,
  tunnelLock,
  tunnelLockFileName,
} from './instance_lock.ts';

let dir: string;
const held: InstanceLock[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-instance-lock-'));
});
afterEach(async () => {
  for (const lock of held.splice(0)) lock.release();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A refused start throws before the push, so the list holds only locks that were really taken.
 */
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
      // Written anew each round, since the winner's release at the end of the last one left the
      // folder empty.
      if (stale) await writeFile(join(dir, lockFileName), stale);
      const outcomes = await Promise.allSettled(
        Array.from({ length: 8 }, async (_, i) => {
          // Delays run 0, 1, 2, 3, 0, 1, 2, 3 ms: pairs start together and the others fall in
          // between.
          await new Promise((resolve) => setTimeout(resolve, i % 4));
          return acquire();
        }),
      );
      const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
      // Eight starts less the one let through. allSettled waits for the refused ones too, so their
      // drafts are gone before the folder is read.
      expect(refused).toHaveLength(7);
      for (const reason of refused) {
        expect(reason).toBeInstanceOf(HostAlreadyRunningError);
        expect((reason as Error).message).toBe(`Orvel VPN is already running (pid ${process.pid})`);
      }
      // Neither a draft nor a take-over file may stay behind.
      expect(await readdir(dir)).toEqual([lockFileName]);
      expect((await readFile(join(dir, lockFileName), 'utf8')).split('\n')[0]).toBe(
        String(process.pid),
      );
      for (const lock of held.splice(0)) lock.release();
      expect(await readdir(dir)).toEqual([]);
    }
  });

  it('removes only its own lock, once, and stops listening for the exit', async () => {
    const listeners = process.listenerCount('exit');
    const first = await acquire();
    // Counted from the number before, since the test runner may have exit listeners of its own.
    expect(process.listenerCount('exit')).toBe(listeners + 1);
    first.release();
    first.release();
    expect(process.listenerCount('exit')).toBe(listeners);
    expect(await readdir(dir)).toEqual([]);

    const second = await acquire();
    // Taken over by another host meanwhile: that host's lock stays.
    await writeFile(second.path, '999999998\nother\n');
    // release compares the file with the text it wrote itself; this one differs, so it is left in
    // place.
    second.release();
    expect(await readFile(second.path, 'utf8')).toBe('999999998\nother\n');
  });

  it('names its holder to the one refused, and a check refuses without taking the lock', async () => {
    // With no lock file a check passes, and it leaves nothing behind, not even a draft.
    await expect(InstanceLock.check(dir, tunnelLock)).resolves.toBeUndefined();
    expect(await readdir(dir)).toEqual([]);
    const lock = await InstanceLock.acquire(dir, tunnelLock, 'orvel connect');
    held.push(lock);
    const holds = `orvel connect (pid ${process.pid}) holds the tunnel; stop it first`;
    // The acquire gives its own name, "orvel app", yet both errors must name "orvel connect",
    // which is read from the lock file.
    for (const refusal of [
      () => InstanceLock.acquire(dir, tunnelLock, 'orvel app'),
      () => InstanceLock.check(dir, tunnelLock),
    ]) {
      // Turns the rejection into a value; a call that wrongly succeeded would yield a lock or
      // undefined and fail the next line.
      const error = await refusal().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TunnelBusyError);
      expect(error).toMatchObject({
        message: holds,
        pid: process.pid,
        holderName: 'orvel connect',
      });
    }
    lock.release();
    await expect(InstanceLock.check(dir, tunnelLock)).resolves.toBeUndefined();
  });

  // In the first row the name line is empty, so the message falls back to "Orvel VPN"; its empty
  // start time must not make a living holder look stale. In the second the pid belongs to no
  // process, so the name alone must not hold the lock.
  it.each([
    ['a lock of an earlier version, without a name', (pid: number) => `${pid}\n\n`, 'Orvel VPN'],
    ['a lock whose holder has ended', () => '999999999\n\norvel connect\n', null],
  ])('reads %s', async (_name, content, holder) => {
    await writeFile(join(dir, tunnelLockFileName), content(process.pid));
    const error = await InstanceLock.check(dir, tunnelLock).catch((e: unknown) => e);
    if (holder === null) expect(error).toBeUndefined();
    else
      expect(error).toMatchObject({
        message: `${holder} (pid ${process.pid}) holds the tunnel; stop it first`,
      });
  });
});
