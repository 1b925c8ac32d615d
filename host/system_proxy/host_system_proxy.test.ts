import { describe, expect, it } from 'vitest';
import { systemProxyLock } from './host_system_proxy.ts';

describe('whether a run may touch the desktop', () => {
  it.each([
    [{}, false, null],
    [{ ORVEL_LOOPBACK_ONLY: '1' }, false, 'loopback_only'],
    [{ ORVEL_LOOPBACK_ONLY: '1' }, true, null],
    [{ ORVEL_LOOPBACK_ONLY: '1', ORVEL_SYSTEM_PROXY: '1' }, false, null],
    // The demo's own setting wins over a flag or a variable left in the user's shell.
    [{ ORVEL_LOOPBACK_ONLY: '1', ORVEL_SYSTEM_PROXY: '0' }, true, 'loopback_only'],
    [{ ORVEL_SYSTEM_PROXY: '0' }, false, 'loopback_only'],
  ] as const)('%j, asked on the command line: %s, gives %s', (env, explicit, lock) => {
    expect(systemProxyLock(env, explicit)).toBe(lock);
  });
});
