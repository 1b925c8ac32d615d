/*
 * Sends crash records to the host; `record` settles with the host's answer and rejects if the call
 * fails.
 */
import type { CrashRecord, CrashReporterPort } from '../crash_reporter.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteCrashReporter implements CrashReporterPort {
  constructor(private readonly client: ChannelClient) {}
  async record(record: CrashRecord): Promise<void> {
    await this.client.call('crash.record', { ...record });
  }
}
