import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAlive, PidFiles } from './pid_store.ts';

let dir: string;
const started: number[] = [];
const deadOwner = 2 ** 22 + 4321;

function sleeper(): number {
  const child = spawn('sleep', ['30'], { stdio: 'ignore' });
  started.push(child.pid!);
  return child.pid!;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-pids-'));
});
afterEach(async () => {
  for (const pid of started.splice(0)) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

describe('PidFiles', () => {
  it('leaves a reused pid alone when it no longer runs the core', async () => {
    const pid = sleeper();
    await new PidFiles(dir, deadOwner).add(pid, '/usr/bin/v2ray');
    expect(await new PidFiles(dir).endLeftovers()).toEqual([]);
    expect(isAlive(pid)).toBe(true);
    expect(await readdir(dir)).toEqual([]);
  });

  it('keeps the entries of a host that still runs', async () => {
    const pid = sleeper();
    const liveOwner = sleeper();
    await new PidFiles(dir, liveOwner).add(pid, 'sleep');
    expect(await new PidFiles(dir).endLeftovers()).toEqual([]);
    expect(await readdir(dir)).toEqual([`${pid}.pid`]);
  });

  it('drops unreadable entries and entries of processes that are gone', async () => {
    await writeFile(join(dir, '123.pid'), 'not json');
    await new PidFiles(dir, deadOwner).add(2 ** 22 + 99, '/usr/bin/v2ray');
    expect(await new PidFiles(dir).endLeftovers()).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  it('finds nothing when the directory does not exist yet', async () => {
    expect(await new PidFiles(join(dir, 'missing')).endLeftovers()).toEqual([]);
  });
});
