/*
 * Drives the simulated core through its channel calls with fake timers, so seconds of tunnel time
 * pass at once. The cases cover the status lists from start to stop, scripted delays and their
 * overlap, failures that run out, and the duration text. A case that needs a core builds its own,
 * so recorded calls and counters start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCoreChannel, statusList } from './memory_core_channel.ts';

const startArgs = {
  remark: 'de-1',
  config: '{"outbounds":[]}',
  blocked_apps: null,
  bypass_subnets: null,
  proxy_only: false,
  notificationDisconnectButtonName: 'DISCONNECT',
};

describe('MemoryCoreChannel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('emits connected status lists every second while up, and one disconnected list on stop', async () => {
    const core = new MemoryCoreChannel({
      traffic: (seconds) => ({ upload: seconds * 10, download: seconds * 100 }),
    });
    const events: unknown[] = [];
    core.receiveStatus((event) => events.push(event));
    await core.invokeMethod('initializeV2Ray', {
      notificationIconResourceType: 'mipmap',
      notificationIconResourceName: 'ic_launcher',
    });
    await core.invokeMethod('startV2Ray', startArgs);
    // Two one-second ticks: the first gives 10 up and 100 down, the second 20 and 200.
    await vi.advanceTimersByTimeAsync(2000);
    await core.invokeMethod('stopV2Ray', {});
    // More time after the stop shows that the status timer is gone: no list follows the
    // disconnected one.
    await vi.advanceTimersByTimeAsync(3000);

    expect(events).toEqual([
      ['0:0:1', '0', '0', '10', '100', 'CONNECTED'],
      ['0:0:2', '0', '0', '20', '200', 'CONNECTED'],
      ['0:0:0', '0', '0', '0', '0', 'DISCONNECTED'],
    ]);
    expect(core.runningConfig).toBeNull();
    expect(core.callsOf('startV2Ray')).toEqual([startArgs]);
  });

  it('answers scripted delays per config after their time, and counts concurrent measurements', async () => {
    const core = new MemoryCoreChannel({ defaultDelay: { result: -1 } });
    core.setDelay('a', { result: 120, afterMs: 300 });
    core.setDelay('b', { result: 40, afterMs: 100 });
    const results: number[] = [];
    const pending = ['a', 'b', 'c'].map((config) =>
      core
        .invokeMethod('getServerDelay', { config, url: 'http://127.0.0.1/generate_204' })
        .then((delay) => results.push(delay)),
    );
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all(pending);
    // The order of finishing, not of calling: c has no script and gets the default -1 without a
    // wait, b ends at 100 ms and a at 300 ms.
    expect(results).toEqual([-1, 40, 120]);
    expect(core.maxConcurrentDelays).toBe(3);
  });

  it('fails a method the scripted number of times, then answers again', async () => {
    const core = new MemoryCoreChannel();
    core.failWith('requestPermission', new Error('denied'), 2);
    await expect(core.invokeMethod('requestPermission', {})).rejects.toThrow('denied');
    await expect(core.invokeMethod('requestPermission', {})).rejects.toThrow('denied');
    await expect(core.invokeMethod('requestPermission', {})).resolves.toBe(true);
    // The two refused calls count as well, since a call is recorded before its scripted failure is
    // thrown.
    expect(core.calls).toHaveLength(3);
  });

  it('formats durations over an hour like the core', () => {
    // 3725 is 1 × 3600 + 2 × 60 + 5, and the parts are not padded with zeros.
    expect(statusList(3725, 1, 2, 'CONNECTED')[0]).toBe('1:2:5');
  });
});
