// What a leak check searches: everything the log kept, messages, exceptions and stack traces.
import { LogCore } from '../src/debug/log_core.ts';

export function loggedText(): string {
  return LogCore.instance.history
    .map((r) => `${r.message}\n${String(r.exception)}\n${r.stackTrace ?? ''}`)
    .join('\n');
}
