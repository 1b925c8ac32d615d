/*
 * Drives DelayProber against an in-memory runtime, so no real core, port or network is involved.
 * Each test builds a rig whose fake spawn records the processes it hands out, and passes in the
 * timing function that stands for the fetch through the core. A measurement then runs through the
 * fake runtime, and the test reads the delay, the recorded processes, the pid set and the log
 * lines. An empty pid set at the end shows that every pid added was removed again. The clock is
 * the real one, so the short sleeps in the tests are real time.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from './clock.ts';
import type { CoreBinary } from './core_binary.ts';
import type { CoreExit, CoreProcess } from './core_process.ts';
import type { CoreRuntime } from './core_supervisor.ts';
import { DelayProber, type TimeThrough } from './delay_prober.ts';

const v2ray: CoreBinary = {
  path: '/usr/bin/v2ray',
  kind: 'v2ray',
  version: '4.34.0',
};

/**
 * A core that exits as soon as it is signalled, whichever signal comes, so nothing waiting on
 * `exited` is held up. It keeps the document it was started with for later assertions.
 */
class QuickProcess implements CoreProcess {
  readonly exited: Promise<CoreExit>;
  ended = false;
  private finish!: (exit: CoreExit) => void;
  constructor(
    readonly pid: number,
    readonly document: string,
  ) {
    // The promise executor runs synchronously, so `finish` is set before the constructor returns
    // and `kill` can rely on it.
    this.exited = new Promise((resolve) => {
      this.finish = resolve;
    });
  }
  kill(signal: 'SIGTERM' | 'SIGKILL'): void {
    this.ended = true;
    this.finish({ code: null, signal });
  }
  onLine(): void {}
}

function documentWith(security: string): string {
  return JSON.stringify({
    inbounds: [{ tag: 'in_proxy', port: 1080, protocol: 'socks', listen: '127.0.0.1' }],
    outbounds: [{ tag: 'proxy', protocol: 'vless', streamSettings: { security } }],
  });
}

/**
 * With `ready` false the inbound probe never succeeds, and the 50 ms ready timeout keeps that case
 * short. Pids count from 1 and ports from 50000, both in the order they are asked for.
 */
function rig(timeThrough: TimeThrough, ready = true) {
  const processes: QuickProcess[] = [];
  const pids = new Set<number>();
  let port = 50000;
  const runtime: CoreRuntime = {
    prepare: async () => v2ray,
    spawn: (_binary, document) => {
      const process = new QuickProcess(processes.length + 1, document);
      processes.push(process);
      return process;
    },
    probe: async () => ready,
    clock: systemClock,
    freePort: async () => port++,
    pids: {
      add: async (pid) => void pids.add(pid),
      remove: async (pid) => void pids.delete(pid),
      endLeftovers: async () => [],
    },
  };
  const logs: string[] = [];
  const prober = new DelayProber(runtime, {
    timeThrough,
    readyTimeoutMs: 50,
    onLog: (l) => logs.push(l),
  });
  return { prober, processes, pids, logs };
}

describe('DelayProber', () => {
  it('runs each document on its own port, at most five at a time, ending every process', async () => {
    let running = 0;
    let most = 0;
    const r = rig(async (port) => {
      running += 1;
      most = Math.max(most, running);
      // Holds the slot across a timer so that measurements overlap; without a wait here `running`
      // would drop back before the next call and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 20));
      running -= 1;
      // Makes each delay traceable to its port: 50000 gives 1000 and 50011 gives 1011, so twelve
      // distinct delays mean twelve distinct ports.
      return port - 49000;
    });
    const delays = await Promise.all(
      Array.from({ length: 12 }, () =>
        r.prober.measure(documentWith('tls'), 'http://127.0.0.1/generate_204'),
      ),
    );
    expect(most).toBe(5);
    expect(new Set(delays).size).toBe(12);
    // The document asks for port 1080, so finding 50000 to 50011 here shows that the prober put
    // its own port in.
    expect(r.processes.map((p) => JSON.parse(p.document).inbounds[0].port)).toEqual(
      Array.from({ length: 12 }, (_, i) => 50000 + i),
    );
    expect(r.processes.every((p) => p.ended)).toBe(true);
    expect(r.pids.size).toBe(0);
  });

  // In the last row the fetch would answer 10, so -1 can only come from the inbound that never
  // opens.
  it.each([
    ['a fetch that fails', async () => -1, true],
    ['a fetch that throws', async () => Promise.reject(new Error('boom')), true],
    ['a core that never opens its inbound', async () => 10, false],
  ])('answers -1 for %s and still ends the process', async (_name, timeThrough, ready) => {
    const r = rig(timeThrough as TimeThrough, ready);
    expect(await r.prober.measure(documentWith('tls'), 'http://127.0.0.1/')).toBe(-1);
    expect(r.processes).toHaveLength(1);
    expect(r.processes[0]!.ended).toBe(true);
    expect(r.pids.size).toBe(0);
  });

  it('refuses a check address outside loopback when told to, starting nothing', async () => {
    const r = rig(async () => 10);
    // The rig's own prober is built without `loopbackOnly`, so a second one is needed; only the
    // rig's log list is shared.
    const prober = new DelayProber(
      {
        prepare: async () => v2ray,
        spawn: () => {
          throw new Error('no process may start');
        },
        probe: async () => true,
        clock: systemClock,
        freePort: async () => 1,
        pids: { add: async () => {}, remove: async () => {}, endLeftovers: async () => [] },
      },
      { timeThrough: async () => 10, loopbackOnly: true, onLog: (l) => r.logs.push(l) },
    );
    expect(await prober.measure(documentWith('tls'), 'https://www.gstatic.com/generate_204')).toBe(
      -1,
    );
    expect(r.logs).toEqual(['Delay probe failed: Refused a connectivity check outside loopback']);
  });

  it('answers -1 for a REALITY document on V2Ray without starting a process', async () => {
    const r = rig(async () => 10);
    expect(await r.prober.measure(documentWith('reality'), 'http://127.0.0.1/')).toBe(-1);
    expect(r.processes).toEqual([]);
    expect(r.logs[0]).toContain('This server needs REALITY');
  });
});

describe('DelayProber shutdown', () => {
  it('ends the probes under way when closed', async () => {
    let release: () => void = () => {};
    const r = rig(
      () =>
        new Promise<number>((resolve) => {
          release = () => resolve(-1);
        }),
    );
    const measured = r.prober.measure(documentWith('tls'), 'http://127.0.0.1/');
    // Gives the measurement time to spawn its core and reach the fetch, which stays pending until
    // `release` is called.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.processes).toHaveLength(1);
    await r.prober.close();
    // Checked before `release`, so the process was ended by `close` and not by the fetch
    // finishing.
    expect(r.processes[0]!.ended).toBe(true);
    expect(r.pids.size).toBe(0);
    release();
    expect(await measured).toBe(-1);
  });

  it('starts no core for measurements still waiting for a slot when closed', async () => {
    const releases: (() => void)[] = [];
    const r = rig(
      () =>
        new Promise<number>((resolve) => {
          releases.push(() => resolve(12));
        }),
    );
    const measured = Array.from({ length: 7 }, () =>
      r.prober.measure(documentWith('tls'), 'http://127.0.0.1/'),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.processes).toHaveLength(5);
    await r.prober.close();
    for (const release of releases) release();
    // Five measurements held a slot and still report the 12 their fetch gave after closing; the
    // two that were waiting get -1, and the process count stays at five.
    expect(await Promise.all(measured)).toEqual([12, 12, 12, 12, 12, -1, -1]);
    expect(r.processes).toHaveLength(5);
    expect(r.pids.size).toBe(0);
  });
});
