// What a command sees of the process: two output streams, standard input, the environment, and
// a promise that settles when the user asks it to stop (Ctrl-C or SIGTERM).
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** All of standard input, once it ends. */
  readInput(): Promise<string>;
  env: NodeJS.ProcessEnv;
  stopRequested: Promise<void>;
}

export interface CommonFlags {
  json: boolean;
  verbose: boolean;
  settingsPath: string | null;
}

/** A stop the user asked for while a command waited; ends the command with its exit code. */
export class StopRequested extends Error {
  override readonly name = 'StopRequested';

  constructor(readonly exitCode: number) {
    super('Stopped');
  }
}

/** Waits for work; a command passes one that gives up when the user asks it to stop. */
export type Wait = <T>(work: Promise<T>) => Promise<T>;

export const waitForAll: Wait = (work) => work;

/** The work's result, unless the user asks to stop first: one signal ends any wait. */
export function unlessStopped<T>(io: CliIo, work: Promise<T>, exitCode: number): Promise<T> {
  const stopped = io.stopRequested.then((): never => {
    throw new StopRequested(exitCode);
  });
  return Promise.race([work, stopped]);
}

export function stoppableWait(io: CliIo, exitCode: number): Wait {
  return (work) => unlessStopped(io, work, exitCode);
}
