// What a command sees of the process: two output streams, the environment, and a promise that
// settles when the user asks it to stop (Ctrl-C or SIGTERM).
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
  stopRequested: Promise<void>;
}

export interface CommonFlags {
  json: boolean;
  verbose: boolean;
  settingsPath: string | null;
}
