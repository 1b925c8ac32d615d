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

// What JSON leaves as it is but a terminal reads as escapes or line ends: DEL, the C1
// controls and the two Unicode separators. JSON.stringify escapes the C0 ones itself.
const unescapedByJson = /[\u007f-\u009f\u2028\u2029]/g;

/** JSON text with every control character escaped, so a provider's text stays text. */
export function jsonText(value: unknown, indent?: number): string {
  return JSON.stringify(value, null, indent).replace(
    unescapedByJson,
    (found) => `\\u${found.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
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
