// The shipped `orvel` entry, built as the package builds it, run as its own process with its
// lines collected; every run still going when a test file ends is killed.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { build } from 'esbuild';
import { nodeBundle } from '../scripts/node_bundle.mjs';
import { waitUntil } from './processes.ts';

export interface OrvelRun {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly out: string[];
  readonly err: string[];
  /** Resolves with the exit code once the process and its output streams have ended. */
  readonly exited: Promise<number | null>;
  /** The first standard output line starting with prefix, or null after timeoutMs. */
  lineStarting(prefix: string, timeoutMs?: number): Promise<string | null>;
}

const live = new Set<ChildProcess>();

/** Builds host/cli/orvel.ts to outFile (inside the project, so node finds node_modules). */
export async function buildOrvelEntry(outFile: string): Promise<void> {
  await build({ ...nodeBundle, entryPoints: ['host/cli/orvel.ts'], outfile: outFile });
}

/** With input, standard input is a pipe that carries it and then ends. */
export function startOrvel(
  entry: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  input?: string,
): OrvelRun {
  // Without both, a run would take the user's own folders and locks.
  if (!env.ORVEL_HOME || !env.ORVEL_RUN_DIR) {
    throw new Error('startOrvel: give every run its own ORVEL_HOME and ORVEL_RUN_DIR');
  }
  const child = spawn(process.execPath, [entry, ...args], {
    env: { ...process.env, ORVEL_LOOPBACK_ONLY: '1', ...env },
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  if (input !== undefined) child.stdin?.end(input);
  live.add(child);
  const out: string[] = [];
  const err: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => out.push(line));
  createInterface({ input: child.stderr! }).on('line', (line) => err.push(line));
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      live.delete(child);
      resolve(code);
    }),
  );
  return {
    child,
    pid: child.pid ?? -1,
    out,
    err,
    exited,
    async lineStarting(prefix, timeoutMs = 10_000) {
      let ended = false;
      void exited.then(() => {
        ended = true;
      });
      await waitUntil(() => ended || out.some((line) => line.startsWith(prefix)), timeoutMs);
      return out.find((line) => line.startsWith(prefix)) ?? null;
    },
  };
}

/** Kills every run still going and waits for each to end. */
export async function endOrvelRuns(): Promise<void> {
  const ending = [...live].map(
    (child) => new Promise<void>((resolve) => child.once('close', () => resolve())),
  );
  for (const child of live) child.kill('SIGKILL');
  await Promise.all(ending);
}
