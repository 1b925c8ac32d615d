/*
 * Runs the pid files against real processes and a real temporary directory, reading /proc, so it
 * needs Linux, and setpriv needs the right to change user. Tests record a process under a chosen
 * owner, either through add or by writing the entry by hand, then let a second PidFiles on the
 * same directory clean up. They compare what it reports ended with what is still alive and which
 * entries remain. Spawned pids are collected in a shared list, which is emptied after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAlive, PidFiles, startTimeOf, uidOf } from './pid_store.ts';

let dir: string;
const started: number[] = [];
/**
 * Linux caps pids at 2^22 (4194304), so 4198625 can never belong to a running process.
 */
const deadOwner = 2 ** 22 + 4321;

/**
 * The timer keeps the process alive for 30 seconds, and also ends it if the cleanup never runs.
 */
const coreArgs = ['-e', 'setTimeout(() => {}, 30000)', 'stdin:'];
const nobody = 65534;

// Stands in for a core: its command line names the binary and reads its document from stdin.
function fakeCore(): number {
  const child = spawn(process.execPath, coreArgs, { stdio: 'ignore' });
  started.push(child.pid!);
  return child.pid!;
}

// The same command line run by another user (setpriv execs it, so the pid is the core's own).
function othersCore(): number {
  const child = spawn(
    'setpriv',
    [`--reuid=${nobody}`, `--regid=${nobody}`, '--clear-groups', process.execPath, ...coreArgs],
    { stdio: 'ignore' },
  );
  started.push(child.pid!);
  return child.pid!;
}

function sleeper(): number {
  const child = spawn('sleep', ['30'], { stdio: 'ignore' });
  started.push(child.pid!);
  return child.pid!;
}

// setpriv has replaced itself with the core once the core's user runs the binary.
async function waitForExec(pid: number): Promise<void> {
  // Both conditions are needed: setpriv changes the user before it execs, so for a moment the new
  // user still shows setpriv's command line. The NUL ends the first argument, so a longer path
  // with the same beginning does not match.
  const running = async () =>
    (await uidOf(pid)) === nobody &&
    (await readFile(`/proc/${pid}/cmdline`, 'utf8')).startsWith(`${process.execPath}\0`);
  // Gives up quietly after 200 waits of 10 ms, about two seconds; the test's own expectations then
  // decide.
  for (let i = 0; i < 200 && !(await running()); i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvel-pids-'));
});
afterEach(async () => {
  // splice(0) empties the list as it is read, so no pid carries over to the next test. The isAlive
  // check matters because process.kill throws for a pid that is gone.
  for (const pid of started.splice(0)) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

describe('PidFiles', () => {
  it('leaves a reused pid alone when it no longer runs the core', async () => {
    const pid = sleeper();
    // The entry names v2ray but the pid runs sleep, as if the number had been reused. The process
    // stays, yet its entry is dropped.
    await new PidFiles(dir, deadOwner).add(pid, '/usr/bin/v2ray');
    expect(await new PidFiles(dir).endLeftovers()).toEqual([]);
    expect(isAlive(pid)).toBe(true);
    expect(await readdir(dir)).toEqual([]);
  });

  it('keeps the entries of a host that still runs', async () => {
    const pid = sleeper();
    const liveOwner = sleeper();
    // Here the binary does match, so the living owner is what protects the process, and the entry
    // stays for that owner to use.
    await new PidFiles(dir, liveOwner).add(pid, 'sleep');
    expect(await new PidFiles(dir).endLeftovers()).toEqual([]);
    expect(await readdir(dir)).toEqual([`${pid}.pid`]);
  });

  // In the second row the owner's pid is alive, but its start time differs from the recorded one,
  // so it counts as another program and the host as ended.
  it.each([
    ['a host that has ended', () => deadOwner, 'boot/1'],
    ['a host pid another program has taken since', () => sleeper(), 'another-boot/1'],
  ])('ends the core of %s', async (_label, owner, ownerStarted) => {
    const core = fakeCore();
    // Has no start time or user for the core, so the command line has to identify it.
    const entry = { pid: core, owner: owner(), ownerStarted, binary: process.execPath };
    await writeFile(join(dir, `${core}.pid`), JSON.stringify(entry));
    expect(await new PidFiles(dir).endLeftovers()).toEqual([core]);
    expect(isAlive(core)).toBe(false);
    expect(await readdir(dir)).toEqual([]);
  });

  it('ends the core it recorded, by its start time and user, once its host has ended', async () => {
    const core = fakeCore();
    // Unlike the handwritten entries, this one is recorded by add while the core runs, so the
    // start time and user it stores must match on the later read.
    await new PidFiles(dir, deadOwner).add(core, process.execPath);
    expect(await new PidFiles(dir).endLeftovers()).toEqual([core]);
    expect(isAlive(core)).toBe(false);
  });

  // Each row breaks one link: the start time differs, then only the user differs, then neither was
  // recorded and the process belongs to someone else.
  it.each([
    [
      'a core started after the entry was written',
      async () => ({ pid: fakeCore(), started: 'boot/1', uid: process.getuid!() }),
    ],
    [
      "another user's core that started just as the recorded one did",
      async () => {
        const pid = othersCore();
        await waitForExec(pid);
        return { pid, started: await startTimeOf(pid), uid: process.getuid!() };
      },
    ],
    [
      'an entry of an older version, now the pid of another user',
      async () => {
        const pid = othersCore();
        await waitForExec(pid);
        return { pid };
      },
    ],
  ])('leaves alone %s, though it runs the same command line', async (_label, make) => {
    const recorded = await make();
    // The spread adds only what the row recorded, so the last row's entry is left without a start
    // time and user.
    const entry = {
      owner: deadOwner,
      ownerStarted: 'boot/1',
      binary: process.execPath,
      ...recorded,
    };
    await writeFile(join(dir, `${recorded.pid}.pid`), JSON.stringify(entry));
    expect(await new PidFiles(dir).endLeftovers()).toEqual([]);
    expect(isAlive(recorded.pid)).toBe(true);
    // An entry that no longer fits its process is removed, though the process is spared.
    expect(await readdir(dir)).toEqual([]);
  });

  it('drops unreadable entries and entries of processes that are gone', async () => {
    await writeFile(join(dir, '123.pid'), 'not json');
    // This pid is above the cap too, so add has to cope with a process whose start time cannot be
    // read.
    await new PidFiles(dir, deadOwner).add(2 ** 22 + 99, '/usr/bin/v2ray');
    expect(await new PidFiles(dir).endLeftovers()).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  it('finds nothing when the directory does not exist yet', async () => {
    expect(await new PidFiles(join(dir, 'missing')).endLeftovers()).toEqual([]);
  });

  // The last two columns are the caller's answer and the expected deletion: only an ended owner,
  // an accepted path and a real folder together lead to one.
  it.each([
    ['of a process that has ended', () => deadOwner, 'folder', true, true],
    ['of a process that still runs', () => sleeper(), 'folder', true, false],
    ['that the caller does not accept', () => deadOwner, 'folder', false, false],
    ['replaced by a link', () => deadOwner, 'link', true, false],
  ])('deletes a remembered folder %s: %s', async (_name, owner, kind, accepted, deleted) => {
    const target = join(dir, 'target');
    await mkdir(target);
    await writeFile(join(target, 'secret.key'), 'key');
    const folder = kind === 'link' ? join(dir, 'link') : target;
    if (kind === 'link') await symlink(target, folder);
    // The records go in a directory of their own that does not exist yet, so add must create it.
    await new PidFiles(join(dir, 'run'), owner()).addFolder(folder);
    const removed = await new PidFiles(join(dir, 'run')).endLeftoverFolders(() => accepted);
    expect(removed).toEqual(deleted ? [folder] : []);
    // Looks in the target even when the link was remembered, so a deletion that followed the link
    // would show.
    expect(existsSync(join(target, 'secret.key'))).toBe(!deleted);
  });
});
