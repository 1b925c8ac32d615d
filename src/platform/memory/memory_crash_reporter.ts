/*
 * Collects crash records in the order they arrive, so a test can inspect them afterwards.
 */
import type { CrashRecord, CrashReporterPort } from '../crash_reporter.ts';

export class MemoryCrashReporter implements CrashReporterPort {
  readonly records: CrashRecord[] = [];
  async record(record: CrashRecord): Promise<void> {
    this.records.push(record);
  }
}
