// The log core: typed records, a bounded history for the in-app viewer, coloured console output.
import { terminalText } from '../core/utils/terminal_text.ts';

export type LogKind =
  | 'verbose'
  | 'debug'
  | 'info'
  | 'warning'
  | 'error'
  | 'exception'
  | 'critical'
  | 'good'
  | 'action'
  | 'route'
  | 'print';

export interface LogRecord {
  readonly kind: LogKind;
  readonly title: string;
  /** 256-colour palette entry of the console pen. */
  readonly pen: number;
  readonly message: string;
  readonly exception: unknown;
  readonly stackTrace: string | null;
  readonly time: Date;
}

const pens: Record<LogKind, number> = {
  verbose: 8,
  debug: 245,
  info: 75,
  warning: 208,
  error: 196,
  exception: 160,
  critical: 199,
  good: 121,
  action: 3,
  route: 16 + 36 * 2 + 6 * 2 + 5,
  print: 4,
};

/** A value's text for a log line; never throws, whatever was thrown. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

export const historyLimit = 500;
const separatorWidth = 48;
export const escapeCharacter = '\u001b';

/** The viewer's switches: records at all, on the console, kept in the history. */
export interface LogSettings {
  enabled: boolean;
  useConsole: boolean;
  useHistory: boolean;
}

export class LogCore {
  private static shared: LogCore | undefined;
  /** The process-wide core, created on first use. */
  static get instance(): LogCore {
    LogCore.shared ??= new LogCore();
    return LogCore.shared;
  }

  private readonly records: LogRecord[] = [];
  private readonly listeners = new Set<(record: LogRecord) => void>();
  private readonly clearListeners = new Set<() => void>();
  readonly settings: LogSettings = { enabled: true, useConsole: true, useHistory: true };
  /** Where the coloured text goes; the guarded run lets texts with the escape character through. */
  consoleSink: (text: string) => void = (text) => console.log(text);

  get history(): readonly LogRecord[] {
    return this.records;
  }

  write(
    kind: LogKind,
    message: string,
    exception: unknown = null,
    stackTrace: string | null = null,
  ): void {
    if (!this.settings.enabled) return;
    const record: LogRecord = {
      kind,
      title: kind,
      pen: pens[kind],
      message,
      exception,
      stackTrace,
      time: new Date(),
    };
    if (this.settings.useHistory) {
      this.records.push(record);
      if (this.records.length > historyLimit) this.records.shift();
    }
    // Logging runs inside the very catch blocks that report failures: nothing here may throw.
    try {
      if (this.settings.useConsole) this.print(record);
    } catch {
      // A console that fails (EPIPE on a closed terminal) loses the line; the history keeps it.
    }
    for (const listener of this.listeners) {
      try {
        listener(record);
      } catch {
        // One failing listener must not keep the record from the others.
      }
    }
  }

  clear(): void {
    this.records.length = 0;
    for (const listener of this.clearListeners) {
      try {
        listener();
      } catch {
        // As with records: one failing listener must not keep the others from hearing.
      }
    }
  }

  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  onRecord(listener: (record: LogRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private print(record: LogRecord): void {
    const pen = `${escapeCharacter}[38;5;${record.pen}m`;
    const reset = `${escapeCharacter}[0m`;
    const separator = '─'.repeat(separatorWidth);
    this.consoleSink(`${pen}${recordText(record)}\n${separator}${reset}`);
  }
}

/**
 * A record as plain text: "[title] | time | message", then its exception and stack trace.
 * Records carry outside text (a provider's notice, a server's answer); none of it may act on a
 * terminal.
 */
export function recordText(record: LogRecord): string {
  const time = record.time.toISOString().slice(11, 23);
  const lines = [`[${record.title}] | ${time} | ${record.message}`];
  if (record.exception !== null && record.exception !== undefined) {
    lines.push(textOf(record.exception));
  }
  if (record.stackTrace) lines.push(record.stackTrace);
  return terminalText(lines.join('\n'), 'keep');
}
