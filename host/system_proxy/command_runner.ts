// Every desktop adapter runs its tools through this: a program and its arguments as an array,
// never a shell, so no value can change what a command does.
import { execFile } from 'node:child_process';
import { childEnvironment } from '../child_environment.ts';

export interface CommandResult {
  stdout: string;
  stderr: string;
}

/** Runs one program; rejects when it cannot start or exits with a non-zero code. */
export type CommandRunner = (file: string, args: readonly string[]) => Promise<CommandResult>;

export class CommandError extends Error {
  override readonly name = 'CommandError';
}

export function execFileRunner(env: NodeJS.ProcessEnv = process.env): CommandRunner {
  const childEnv = childEnvironment(env);
  return (file, args) =>
    new Promise((resolve, reject) => {
      execFile(
        file,
        [...args],
        { env: childEnv, timeout: 15_000, maxBuffer: 1024 * 1024, windowsHide: true },
        (error, stdout, stderr) => {
          if (error) {
            const detail = String(stderr).trim() || error.message;
            reject(new CommandError(`${file} ${args[0] ?? ''} failed: ${detail}`));
            return;
          }
          resolve({ stdout: String(stdout), stderr: String(stderr) });
        },
      );
    });
}
