// The Linux watch for real: an interface of a namespace of the test's own comes and goes and the
// watch running inside that namespace notices each time. The interface is a bridge without ports
// (this kernel has no dummy driver): it carries no packet anywhere, and nothing here sends one.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { nodeBundle } from '../../scripts/node_bundle.mjs';
import { waitUntil } from '../../test/processes.ts';

const run = promisify(execFile);
const asRoot = process.getuid?.() === 0;
const folder = mkdtempSync(join(process.cwd(), '.watch-probe-'));
const probe = join(folder, 'probe.mjs');
let child: ChildProcess | null = null;

beforeAll(async () => {
  await build({
    ...nodeBundle,
    stdin: {
      contents: [
        "import { LinuxNetworkSource } from './host/network/network_source.ts';",
        "import { SystemWatch, systemWatchClocks } from './host/network/system_watch.ts';",
        'const watch = new SystemWatch(systemWatchClocks, new LinuxNetworkSource(), (change) => console.log(change));',
        "await watch.start(); console.log('watching');",
        'setInterval(() => {}, 60_000);',
      ].join('\n'),
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    outfile: probe,
  });
});

afterAll(() => {
  if (child?.pid && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

/** Runs `ip` inside the probe's namespace. */
async function ipInside(pid: number, args: string[]): Promise<void> {
  const enter = asRoot
    ? ['-t', String(pid), '-n']
    : ['-t', String(pid), '-U', '-n', '--preserve-credentials'];
  await run('nsenter', [...enter, 'ip', ...args]);
}

it('an interface brought up, given a default route, and removed is noticed each time', async () => {
  const unshare = asRoot ? ['-n'] : ['-r', '-n'];
  child = spawn(
    'unshare',
    [...unshare, 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', process.execPath, probe],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => lines.push(line));
  await waitUntil(() => lines.includes('watching'), 10_000);
  const pid = child.pid!;
  const changesAfter = async (step: () => Promise<void>): Promise<string[]> => {
    const before = lines.length;
    await step();
    await waitUntil(() => lines.length > before, 10_000);
    // A change seen in two polls would say so within one more poll.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The watch says what changed, nothing else; a step seen over two polls may say it twice.
    return [...new Set(lines.slice(before))];
  };

  expect(
    await changesAfter(async () => {
      await ipInside(pid, ['link', 'add', 'd0', 'type', 'bridge']);
      await ipInside(pid, ['addr', 'add', '10.213.7.1/24', 'dev', 'd0']);
      await ipInside(pid, ['link', 'set', 'd0', 'up']);
    }),
  ).toEqual(['network']);
  expect(await changesAfter(() => ipInside(pid, ['route', 'add', 'default', 'dev', 'd0']))).toEqual(
    ['network'],
  );
  expect(await changesAfter(() => ipInside(pid, ['link', 'del', 'd0']))).toEqual(['network']);
}, 60_000);
