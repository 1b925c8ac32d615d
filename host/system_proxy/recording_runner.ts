// A command runner for tests: answers from a script, records every call, and can hold a state
// the way the real tools do (what was written is read back).
import { CommandError, type CommandResult, type CommandRunner } from './command_runner.ts';

export class RecordingRunner {
  readonly calls: string[][] = [];

  constructor(
    private readonly answer: (file: string, args: readonly string[]) => string | CommandError,
  ) {}

  readonly run: CommandRunner = async (file, args): Promise<CommandResult> => {
    this.calls.push([file, ...args]);
    const result = this.answer(file, args);
    if (result instanceof CommandError) throw result;
    return { stdout: result, stderr: '' };
  };

  /** The calls after the first n, for checking one operation at a time. */
  since(n: number): string[][] {
    return this.calls.slice(n);
  }
}
