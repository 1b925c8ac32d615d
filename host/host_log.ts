// The host's log: its records as plain lines, on standard error only when asked (--verbose), and
// for `orvel app` and `orvel demo` in a file of the run folder, which the page cannot reach.
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { LogCore, recordText } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';

let live = false;

/** Starts the log once per process; later calls change nothing. */
export function initHostLog(
  verbose: boolean,
  err: (text: string) => void = (text) => process.stderr.write(`${text}\n`),
): void {
  if (Logger.isInitialized) return;
  live = verbose;
  LogCore.instance.consoleSink = () => {};
  if (verbose) LogCore.instance.onRecord((record) => err(recordText(record)));
  Logger.initHandling(LogCore.instance);
}

/** Whether the records reach the terminal as they come; else a line the user must see is told apart. */
export function isLogLive(): boolean {
  return live;
}

/**
 * Writes the records kept so far and every later one to `fileName` in the run folder, replacing
 * the last run's file. Called once the run holds its lock, so a refused start leaves the running
 * one's file alone. Null when the file cannot be made; the run goes on without it.
 */
export function followLogInFile(runDir: string, fileName: string): string | null {
  const path = join(runDir, fileName);
  try {
    mkdirSync(runDir, { recursive: true, mode: 0o700 });
  } catch {
    return null;
  }
  const file = createWriteStream(path, { flags: 'w', mode: 0o600 });
  let failed = false;
  file.on('error', () => {
    failed = true;
  });
  const write = (text: string): void => {
    if (!failed) file.write(`${text}\n`);
  };
  for (const record of LogCore.instance.history) write(recordText(record));
  LogCore.instance.onRecord((record) => write(recordText(record)));
  return path;
}
