/*
 * Runs terminate against small shell scripts that pose as cores, as real child processes with real
 * signals and timers. Each case starts a script, ends it with a 300 ms grace period, then checks
 * which signal ended it and that no timer is left.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from './clock.ts';
import type { CoreBinary } from './core_binary.ts';
import { type CoreProcess, spawnCore, terminate } from './core_process.ts';

let dir: string;
const started: CoreProcess[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-core-process-'));
});
afterAll(async () => {
  // Killing is harmless for a core that has already ended, since its kill checks for that first.
  // The directory goes only after all have exited.
  for (const process of started) process.kill('SIGKILL');
  await Promise.all(started.map((process) => process.exited));
  await rm(dir, { recursive: true, force: true });
});

async function fakeCore(name: string, script: string): Promise<CoreBinary> {
  const path = join(dir, name);
  await writeFile(path, `#!/bin/sh\n${script}\n`);
  await chmod(path, 0o755);
  return { path, kind: 'v2ray', version: '4.34.0' };
}

/**
 * Compared before and after instead of with zero, because the test runner may hold timers of its
 * own.
 */
const pendingTimeouts = (): number =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

describe('terminate on a real process', () => {
  // With exec, sleep replaces the shell and receives the signal itself. An ignored signal stays
  // ignored across exec, so the second script needs SIGKILL.
  it.each([
    ['ends on SIGTERM', 'exec sleep 30', 'SIGTERM'],
    ['ignores SIGTERM and is killed', "trap '' TERM; exec sleep 30", 'SIGKILL'],
  ])('a core that %s leaves no grace timer running', async (_name, script, signal) => {
    const core = spawnCore()(await fakeCore(`core-${signal}`, script), '{}');
    started.push(core);
    // The shell must have set its trap before the signal arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = pendingTimeouts();
    await terminate(core, systemClock.sleep, 300);
    expect((await core.exited).signal).toBe(signal);
    expect(pendingTimeouts()).toBe(before);
  });
});
