// The tunnel benchmark's host process: the desktop core as the host builds it, started and
// stopped on the parent's messages, so its CPU can be read apart from the parent's.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppDocument, probeDocument } from '../host/core/core_document.ts';
import { createHostCore } from '../host/core/host_core.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';

export interface HostReply {
  port: number;
  corePid: number;
}

type HostMessage = { start: string } | { stop: true } | { close: true };

type Json = Record<string, unknown>;

/**
 * The uncounted document with the core's own traffic counters on, as the host ran it before it
 * counted the bytes itself: the cost that counting in the core has.
 */
export function coreCountedDocument(app: AppDocument, socksPort: number, apiPort: number): Json {
  const run = probeDocument(app, socksPort);
  const routing = (run.routing ?? {}) as Json;
  return {
    ...run,
    stats: {},
    api: { tag: 'api', services: ['StatsService'] },
    policy: { system: { statsOutboundUplink: true, statsOutboundDownlink: true } },
    inbounds: [
      ...(run.inbounds as Json[]),
      {
        tag: 'api',
        listen: '127.0.0.1',
        port: apiPort,
        protocol: 'dokodemo-door',
        settings: { address: '127.0.0.1' },
      },
    ],
    routing: { ...routing, rules: [{ type: 'field', inboundTag: ['api'], outboundTag: 'api' }] },
  };
}

export async function runHostChild(): Promise<void> {
  LogCore.instance.consoleSink = () => {};
  Logger.initHandling(LogCore.instance);
  const runDir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
  const host = createHostCore({ env: process.env, runDir, preferredSocksPort: 0 });
  const reply = (message: HostReply) => process.send?.(message);
  process.on('message', async (message: HostMessage) => {
    if ('start' in message) {
      await host.supervisor.start(message.start, []);
      reply({ port: host.supervisor.endpoint?.port ?? 0, corePid: host.supervisor.pid ?? 0 });
    } else if ('stop' in message) {
      await host.supervisor.stop();
      reply({ port: 0, corePid: 0 });
    } else {
      await host.close();
      await rm(runDir, { recursive: true, force: true });
      reply({ port: 0, corePid: 0 });
      process.disconnect?.();
    }
  });
}
