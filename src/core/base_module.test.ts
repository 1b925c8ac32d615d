/*
 * Checks the path of a core log line: pushed into the memory ports, through the bridge, into the
 * app's log history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogCore } from '../debug/log_core.ts';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory/memory_ports.ts';
import { Platform } from '../platform/platform.ts';
import { BaseModule } from './base_module.ts';

let ports: MemoryPorts;

beforeEach(() => {
  // Fresh ports and an emptied log for each test, as both are reached through shared statics.
  ports = createMemoryPorts();
  Platform.set(ports);
  LogCore.instance.clear();
});

describe('BaseModule.xrayBridge', () => {
  it('builds a new bridge whose core log lines reach the app log as info records', async () => {
    const bridge = BaseModule.xrayBridge;
    expect(BaseModule.xrayBridge).not.toBe(bridge);
    await bridge.initializeV2Ray();
    // Drops whatever starting the bridge logged, so the history holds the pushed line alone.
    LogCore.instance.clear();

    ports.core.pushLog('core: listening on 127.0.0.1:1080');

    expect(LogCore.instance.history.map((r) => [r.kind, r.message])).toEqual([
      ['info', 'core: listening on 127.0.0.1:1080'],
    ]);
  });
});
