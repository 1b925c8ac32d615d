/**
 * A crash's details and the asynchronous port that records them.
 */
export interface CrashRecord {
  message: string;
  stack: string | null;
  fatal: boolean;
}

export interface CrashReporterPort {
  record(record: CrashRecord): Promise<void>;
}
