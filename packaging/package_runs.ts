// Runs an installed `orvel` the way a user's shell would: its own program, folder and
// environment, nothing taken from this checkout.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { expect } from 'vitest';

export interface Outcome {
  code: number | null;
  out: string;
  err: string;
}

export interface RunPlace {
  cwd: string;
  env: NodeJS.ProcessEnv;
}

export function run(file: string, args: readonly string[], place: RunPlace): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(file, args, { ...place, maxBuffer: 16 * 1024 * 1024 }, (error, out, err) => {
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ code, out, err });
    });
  });
}

/** Runs and expects exit code 0; the output with the command's own words when it fails. */
export async function runOk(
  file: string,
  args: readonly string[],
  place: RunPlace,
): Promise<string> {
  const outcome = await run(file, args, place);
  expect(outcome, `${file} ${args.join(' ')}`).toMatchObject({ code: 0 });
  return outcome.out;
}

export interface StartedCommand {
  readonly pid: number;
  readonly err: string[];
  /** The first standard output line starting with prefix; null once it ended or timeoutMs passed. */
  lineStarting(prefix: string, timeoutMs?: number): Promise<string | null>;
  /** SIGTERM, as Ctrl-C would; the exit code. */
  stop(): Promise<number | null>;
}

const live = new Set<ChildProcess>();

export function start(file: string, args: readonly string[], place: RunPlace): StartedCommand {
  const child = spawn(file, args, { ...place, stdio: ['ignore', 'pipe', 'pipe'] });
  live.add(child);
  const out: string[] = [];
  const err: string[] = [];
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (text) => out.push(text));
  createInterface({ input: child.stderr }).on('line', (text) => err.push(text));
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      live.delete(child);
      resolve(code);
    }),
  );
  return {
    pid: child.pid ?? -1,
    err,
    lineStarting(prefix, timeoutMs = 30_000) {
      const found = () => out.find((text) => text.startsWith(prefix)) ?? null;
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(found()), timeoutMs);
        const check = () => {
          if (found() === null) return;
          clearTimeout(timer);
          resolve(found());
        };
        lines.on('line', check);
        check();
        void exited.then(() => {
          clearTimeout(timer);
          resolve(found());
        });
      });
    },
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Kills whatever a failed test left running. */
export async function killLeftovers(): Promise<void> {
  const ending = [...live].map((child) => new Promise((resolve) => child.once('close', resolve)));
  for (const child of live) child.kill('SIGKILL');
  await Promise.all(ending);
}
