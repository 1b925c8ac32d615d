import { join } from 'node:path';
import type { CrashRecord, CrashReporterPort } from '../../src/platform/crash_reporter.ts';
import { FilesAdapter } from './files_adapter.ts';

export const crashLogFileName = 'crash_log.jsonl';

/** Crash records as JSON lines appended to a file in the application-support directory. */
export class CrashLogAdapter implements CrashReporterPort {
  private readonly files: FilesAdapter;
  readonly path: string;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    supportDirectory: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.files = new FilesAdapter([supportDirectory]);
    this.path = join(supportDirectory, crashLogFileName);
  }

  /** Resolves once the record is on disk; records keep their order. */
  record(record: CrashRecord): Promise<void> {
    const line = `${JSON.stringify({
      time: this.now().toISOString(),
      fatal: record.fatal,
      message: record.message,
      stack: record.stack,
    })}\n`;
    const write = this.queue.then(() =>
      this.files.append(this.path, new TextEncoder().encode(line)),
    );
    this.queue = write.catch(() => {});
    return write;
  }
}
