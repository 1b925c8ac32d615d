/*
 * Takes a CoreSupervisor through starts, stops, failures and restarts with its surroundings faked:
 * binary, processes, ports, pid store, relay and tunnel lock. Each test builds its own rig, which
 * subscribes to the supervisor and records what it reports and asks for. Time is fake too, so
 * status ticks, readiness polls and grace periods run only when a test moves the clock. Most tests
 * therefore call the supervisor, advance the time and then compare the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock.ts';
import type { CoreBinary } from './core_binary.ts';
import { CoreBinaryError } from './core_binary.ts';
import type { CoreExit, CoreProcess } from './core_process.ts';
import { type CoreRuntime, CoreSupervisor, type TunnelEndpoint } from './core_supervisor.ts';
import type { PidStore } from './pid_store.ts';
import { RelayListenError, type TunnelRelayOptions } from './tunnel_relay.ts';

/**
 * A core whose output and end the test decides. It records a signal even after it has ended, so a
 * needless second signal would show up in the list.
 */
class FakeProcess implements CoreProcess {
  readonly signals: string[] = [];
  readonly exited: Promise<CoreExit>;
  private finish!: (exit: CoreExit) => void;
  private readonly listeners: ((line: string) => void)[] = [];

  constructor(
    readonly pid: number,
    readonly document: string,
    private readonly obeysTerm: boolean,
  ) {
    this.exited = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  kill(signal: 'SIGTERM' | 'SIGKILL'): void {
    this.signals.push(signal);
    // A promise settles once, so the first end counts and later calls to finish change nothing.
    if (signal === 'SIGKILL' || this.obeysTerm) this.finish({ code: null, signal });
  }

  onLine(listener: (line: string) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Reaches only the listeners added so far; a line printed before the supervisor listens is lost.
   */
  print(line: string): void {
    for (const listener of this.listeners) listener(line);
  }

  exit(code: number): void {
    this.finish({ code, signal: null });
  }
}

const v2ray: CoreBinary = {
  path: '/usr/bin/v2ray',
  kind: 'v2ray',
  version: '4.34.0',
};

/**
 * A small document with one SOCKS inbound on 1080. The stream settings go into the proxy outbound,
 * where a test can ask for a transport or security that a V2Ray binary lacks.
 */
function documentWith(stream: Record<string, unknown> = {}): string {
  return JSON.stringify({
    log: { access: '', loglevel: 'error' },
    inbounds: [{ tag: 'in_proxy', port: 1080, protocol: 'socks', listen: '127.0.0.1' }],
    outbounds: [
      { tag: 'proxy', protocol: 'vless', streamSettings: stream },
      { tag: 'direct', protocol: 'freedom' },
    ],
    routing: { domainStrategy: 'UseIp' },
  });
}

/**
 * The supervisor with its records and the switches that change its surroundings in the middle of a
 * test.
 */
interface Rig {
  supervisor: CoreSupervisor;
  processes: FakeProcess[];
  statuses: string[][];
  logs: string[];
  /**
   * An endpoint for each tunnel that came up and null for each that went down, in order.
   */
  tunnels: (TunnelEndpoint | null)[];
  pids: Set<number>;
  /**
   * Live numbers: a test changes them and the relay's next reading shows the change.
   */
  traffic: { up: number; down: number };
  /** What each start asked the relay for, and how many relays were closed. */
  relays: TunnelRelayOptions[];
  closedRelays(): number;
  /** The fake tunnel lock: taken and released counts, and whether another process holds it. */
  lock: { taken: number; released: number; busy: boolean };
  setReady(ready: boolean): void;
  setPortFree(free: boolean): void;
}

/**
 * Without options the binary is V2Ray, processes obey SIGTERM, the relay opens, ports are free and
 * probes succeed.
 */
function rig(
  options: {
    binary?: () => Promise<CoreBinary>;
    obeysTerm?: boolean;
    onPortCheck?: (port: number) => void;
    relayRefuses?: Error;
  } = {},
): Rig {
  const processes: FakeProcess[] = [];
  const pids = new Set<number>();
  // Read again at each probe or port check, so a setter also works after the rig is built.
  let ready = true;
  let portFree = true;
  // Free ports count up from 40000, so the numbers in a test also show the order in which they
  // were asked for.
  let nextPort = 40000;
  const store: PidStore = {
    add: async (pid) => void pids.add(pid),
    remove: async (pid) => void pids.delete(pid),
    endLeftovers: async () => [],
  };
  const runtime: CoreRuntime = {
    prepare: options.binary ?? (async () => v2ray),
    spawn: (_binary, document) => {
      // Pids follow the order of starts: the first process is 100, the third 102.
      const process = new FakeProcess(100 + processes.length, document, options.obeysTerm ?? true);
      processes.push(process);
      return process;
    },
    probe: async () => ready,
    clock: systemClock,
    freePort: async () => nextPort++,
    pids: store,
  };
  const traffic = { up: 0, down: 0 };
  const relays: TunnelRelayOptions[] = [];
  let closedRelays = 0;
  const lock = { taken: 0, released: 0, busy: false };
  const supervisor = new CoreSupervisor(runtime, {
    lockTunnel: async () => {
      // Thrown before the count goes up, so a refused lock is not recorded as taken.
      if (lock.busy) throw new Error('orvel connect (pid 4242) holds the tunnel; stop it first');
      lock.taken += 1;
      return {
        release: () => {
          lock.released += 1;
        },
      };
    },
    openRelay: async (relay) => {
      if (options.relayRefuses) throw options.relayRefuses;
      relays.push(relay);
      return {
        get traffic() {
          // A copy, so a reading the supervisor keeps for its speed sums does not change when the
          // test sets new numbers.
          return { ...traffic };
        },
        close: async () => {
          closedRelays += 1;
        },
      };
    },
    portIsFree: async (port) => {
      // Told before the answer is given, so a test can place the port checks among other events.
      options.onPortCheck?.(port);
      return portFree;
    },
    preferredSocksPort: 1080,
  });
  const statuses: string[][] = [];
  const logs: string[] = [];
  const tunnels: (TunnelEndpoint | null)[] = [];
  // Subscribed before the rig is handed out, so the records begin with the first start.
  supervisor.onStatus((s) => statuses.push(s));
  supervisor.onLog((l) => logs.push(l));
  supervisor.onTunnel((t) => void tunnels.push(t));
  return {
    supervisor,
    processes,
    statuses,
    logs,
    tunnels,
    pids,
    traffic,
    relays,
    // A function, because the plain number would be copied here as 0 and never change.
    closedRelays: () => closedRelays,
    lock,
    setReady: (r) => {
      ready = r;
    },
    setPortFree: (f) => {
      portFree = f;
    },
  };
}

/**
 * The sixth field of a status is the state word.
 */
const states = (statuses: string[][]) => statuses.map((s) => s[5]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CoreSupervisor', () => {
  it('runs the core behind the relay, no access log, then reports its counts every second', async () => {
    const r = rig();
    await r.supervisor.start(documentWith(), ['RU', 'рф', '10.0.0.0/8']);
    expect(r.supervisor.state).toBe('running');
    // With 1080 free, apps get 1080 for SOCKS and 1081 for HTTP, while the core itself listens on
    // 40000 and 40001 behind the relay.
    expect(r.tunnels).toEqual([{ host: '127.0.0.1', port: 1080, httpPort: 1081 }]);
    expect(r.pids).toEqual(new Set([100]));
    const doc = JSON.parse(r.processes[0]!.document);
    expect(doc.log.access).toBe('none');
    expect(doc.inbounds.map((i: { tag: string; port: number }) => [i.tag, i.port])).toEqual([
      ['in_proxy', 40000],
      ['http-in', 40001],
    ]);
    expect(r.relays.map((relay) => [relay.host, relay.routes])).toEqual([
      [
        '127.0.0.1',
        [
          { port: 1080, corePort: 40000 },
          { port: 1081, corePort: 40001 },
        ],
      ],
    ]);
    // The relay leaves out what the core's rules send directly.
    const bypassed = r.relays[0]!.bypassed;
    expect(['x.ru', 'xn--p1ai', '10.1.2.3', 'x.com', '11.0.0.1'].map(bypassed)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // The core's rule needs the ASCII form as well, so рф appears here as xn--p1ai.
    expect(doc.routing.rules[0]).toEqual({
      type: 'field',
      domain: ['domain:ru', 'domain:xn--p1ai'],
      outboundTag: 'direct',
    });
    expect(r.statuses).toEqual([['00:00:00', '0', '0', '0', '0', 'CONNECTED']]);

    r.traffic.up = 300;
    r.traffic.down = 5000;
    await vi.advanceTimersByTimeAsync(1000);
    r.traffic.up = 400;
    r.traffic.down = 9000;
    await vi.advanceTimersByTimeAsync(1000);
    // The fields are time, speed up and down, total up and down, state. In the second tick the
    // speeds are the differences: 400 - 300 = 100 and 9000 - 5000 = 4000.
    expect(r.statuses.slice(1)).toEqual([
      ['00:00:01', '300', '5000', '300', '5000', 'CONNECTED'],
      ['00:00:02', '100', '4000', '400', '9000', 'CONNECTED'],
    ]);
  });

  it('leaves bytes of an unanswered check out of the totals it reports from then on', async () => {
    const r = rig();
    await r.supervisor.start(documentWith(), []);
    r.traffic.up = 431;
    r.traffic.down = 900;
    await vi.advanceTimersByTimeAsync(1000);
    // The relay still reads 431 up, but from the next tick the total shows 431 - 131 = 300. The
    // download stays at 900.
    r.supervisor.discount({ up: 131, down: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.statuses.slice(-2).map((s) => s.slice(3, 5))).toEqual([
      ['431', '900'],
      ['300', '900'],
    ]);
  });

  it('takes a free port when 1080 is held by another program', async () => {
    const r = rig();
    // No port counts as free now, so the public pair comes from the free ports first (40000 and
    // 40001) and the core's own pair after it (40002 and 40003).
    r.setPortFree(false);
    await r.supervisor.start(documentWith(), []);
    expect(r.supervisor.endpoint).toEqual({ host: '127.0.0.1', port: 40000, httpPort: 40001 });
    const inbounds = JSON.parse(r.processes[0]!.document).inbounds;
    expect(inbounds.map((i: { port: number }) => i.port)).toEqual([40002, 40003]);
    expect(inbounds[1]).toMatchObject({ protocol: 'http', listen: '127.0.0.1' });
    expect(r.relays[0]?.routes.map((route) => route.port)).toEqual([40000, 40001]);
  });

  it('stops with a disconnected status at once, killing a core that ignores SIGTERM after 2 s', async () => {
    const r = rig({ obeysTerm: false });
    await r.supervisor.start(documentWith(), []);
    const stopped = r.supervisor.stop();
    // Advancing by zero lets waiting promise steps run while the clock stands still: the app hears
    // of the stop before the core has ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(states(r.statuses)).toEqual(['CONNECTED', 'DISCONNECTED']);
    expect(r.tunnels.at(-1)).toBeNull();
    expect(r.processes[0]!.signals).toEqual(['SIGTERM']);
    // One millisecond short of the 2 s grace period, so there is no SIGKILL yet and the relay is
    // still open.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.processes[0]!.signals).toEqual(['SIGTERM']);
    expect(r.closedRelays()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(r.processes[0]!.signals).toEqual(['SIGTERM', 'SIGKILL']);
    // The relay held the ports until its core was gone.
    expect(r.closedRelays()).toBe(1);
    expect(r.supervisor.state).toBe('stopped');
    expect(r.pids.size).toBe(0);
    // Three more seconds bring no new status, so the ticking has stopped too.
    await vi.advanceTimersByTimeAsync(3000);
    expect(states(r.statuses)).toEqual(['CONNECTED', 'DISCONNECTED']);
  });

  it('ends the core of a stop only once its tunnel listeners have let go', async () => {
    const r = rig();
    // Replaced by the real release when the listener hears that the tunnel is down.
    let letGo: () => void = () => {};
    // Returns nothing when a tunnel comes up, so only the stop has a promise to wait for.
    r.supervisor.onTunnel((endpoint) =>
      endpoint ? undefined : new Promise<void>((resolve) => (letGo = resolve)),
    );
    await r.supervisor.start(documentWith(), []);
    const stopped = r.supervisor.stop();
    // Half a second passes without a signal because the listener still holds on, though the
    // disconnected status is already out.
    await vi.advanceTimersByTimeAsync(500);
    expect(states(r.statuses)).toEqual(['CONNECTED', 'DISCONNECTED']);
    expect(r.processes[0]!.signals).toEqual([]);
    letGo();
    await stopped;
    expect(r.processes[0]!.signals).toEqual(['SIGTERM']);
  });

  it('leaves no timer running once a stopped core has ended', async () => {
    const r = rig();
    await r.supervisor.start(documentWith(), []);
    await r.supervisor.stop();
    expect(r.processes[0]!.signals).toEqual(['SIGTERM']);
    // Covers both the status tick and the grace timer; either would keep a process from ending.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A port in use gets a message of its own; another error code is passed on in brackets.
  it.each([
    [
      new RelayListenError(1080, 'EADDRINUSE'),
      'Another program also listens on 127.0.0.1:1080; the tunnel was not started',
    ],
    [new RelayListenError(1081, 'EACCES'), 'The tunnel cannot listen on 127.0.0.1:1081 (EACCES)'],
  ])('fails a start whose relay cannot listen (%s), ending its core', async (error, message) => {
    const r = rig({ relayRefuses: error });
    await expect(r.supervisor.start(documentWith(), [])).rejects.toThrow(message);
    expect(r.supervisor.state).toBe('failed');
    // The core was already running when the relay refused, so the failed start has to end it,
    // forget its pid and release the lock.
    expect(r.processes[0]!.signals).toEqual(['SIGTERM']);
    expect(r.pids.size).toBe(0);
    expect(r.lock.released).toBe(1);
  });

  it('is harmless to stop when nothing runs', async () => {
    const r = rig();
    await r.supervisor.stop();
    await r.supervisor.stop();
    expect(r.supervisor.state).toBe('stopped');
    expect(r.processes).toEqual([]);
    // Each stop reports the state, even when there was nothing to end.
    expect(states(r.statuses)).toEqual(['DISCONNECTED', 'DISCONNECTED']);
  });

  it('reports a core that ends during start with its error lines, and cleans up', async () => {
    const r = rig();
    r.setReady(false);
    // Not awaited, because the test still has to make the core end. The expectation is attached at
    // once, so the rejection never goes unhandled while time advances.
    const started = r.supervisor.start(documentWith(), []);
    const failed = expect(started).rejects.toThrow(
      /stopped while starting \(exit code 23\): .*failed to dial tcp:\[destination\]/,
    );
    // Lets the start run until the process exists and its output is heard; before that there is no
    // process to print from.
    await vi.advanceTimersByTimeAsync(0);
    r.processes[0]!.print('V2Ray 4.34.0 (user)');
    // Only this line matches the error filter, and its host is replaced before it enters the
    // message.
    r.processes[0]!.print('[Error] failed to dial tcp:secret.example:443');
    r.processes[0]!.exit(23);
    // Enough time for the next poll, which notices the exit.
    await vi.advanceTimersByTimeAsync(50);
    await failed;
    expect(r.supervisor.state).toBe('failed');
    expect(r.pids.size).toBe(0);
    // The tunnel never came up, so listeners hear neither an endpoint nor a disconnect.
    expect(r.tunnels).toEqual([]);
    expect(r.statuses).toEqual([]);
  });

  it('ends a core whose SOCKS inbound never opens', async () => {
    const r = rig();
    r.setReady(false);
    const started = r.supervisor.start(documentWith(), []);
    const failed = expect(started).rejects.toThrow('did not open its SOCKS inbound in time');
    // Just past the time the supervisor allows for the inbound to answer. The process itself never
    // exits here, so the supervisor has to end it.
    await vi.advanceTimersByTimeAsync(5100);
    await failed;
    expect(r.processes[0]!.signals).toEqual(['SIGTERM']);
    expect(r.supervisor.state).toBe('failed');
    expect(r.pids.size).toBe(0);
  });

  it('reports a core that exits by itself at once and stops counting', async () => {
    const r = rig();
    await r.supervisor.start(documentWith(), []);
    r.processes[0]!.print('[Error] app/proxyman: failed to read tcp:visited.example:443 > EOF');
    r.processes[0]!.exit(1);
    // No time needs to pass: the end is noticed through the exit promise, not at the next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(states(r.statuses)).toEqual(['CONNECTED', 'DISCONNECTED']);
    expect(r.supervisor.state).toBe('failed');
    expect(r.tunnels.at(-1)).toBeNull();
    expect(r.logs.at(-1)).toMatch(/stopped by itself \(exit code 1\)/);
    // The core's line named a visited host, which must not reach the app's log.
    expect(r.logs.join('\n')).not.toContain('visited.example');
    expect(r.closedRelays()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.statuses).toHaveLength(2);
    expect(r.pids.size).toBe(0);
  });

  it('runs one start or stop at a time, stopping the previous tunnel first', async () => {
    const r = rig();
    const order: string[] = [];
    // Four calls in a row without waiting, so the supervisor has to queue them itself.
    const first = r.supervisor.start(documentWith(), []).then(() => order.push('start 1'));
    const stop = r.supervisor.stop().then(() => order.push('stop'));
    const second = r.supervisor.start(documentWith(), []).then(() => order.push('start 2'));
    const third = r.supervisor.start(documentWith(), []).then(() => order.push('start 3'));
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, stop, second, third]);
    expect(order).toEqual(['start 1', 'stop', 'start 2', 'start 3']);
    // The stop ended the first core and start 3 replaced the second. The third still runs, so only
    // pid 102 is left.
    expect(r.processes.map((p) => p.signals)).toEqual([['SIGTERM'], ['SIGTERM'], []]);
    expect(r.pids).toEqual(new Set([102]));
  });

  it('tells its listeners why each tunnel ended, and a start before it chooses its ports', async () => {
    const heard: string[] = [];
    // Port checks, tunnel events and start phases go into one list, because their order relative
    // to each other is what is tested.
    const r = rig({ onPortCheck: (port) => heard.push(`port ${port}`) });
    r.supervisor.onTunnel((endpoint, end) => void heard.push(endpoint ? 'up' : `down ${end}`));
    r.supervisor.onStart(async (phase) => {
      // The port check comes after the listener has let go of them.
      heard.push(`start ${phase}`);
      await Promise.resolve();
    });
    await r.supervisor.start(documentWith(), []);
    await r.supervisor.start(documentWith(), []);
    await r.supervisor.stop();
    await r.supervisor.start(documentWith(), []);
    await r.supervisor.stop('user');
    // A stop is told with its reason even with no tunnel up.
    await r.supervisor.stop('user');
    await r.supervisor.stop('reconnect');
    await r.supervisor.start(documentWith(), []);
    r.processes.at(-1)!.exit(1);
    await vi.advanceTimersByTimeAsync(0);
    r.setReady(false);
    const failed = expect(r.supervisor.start(documentWith(), [])).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(5100);
    await failed;
    // A start over a running tunnel first ends it as reconnect, a stop without a reason counts as
    // dropped, and a core that exits by itself as died. The last start never came up, so it ends
    // with a failed phase and no down event.
    expect(heard).toEqual([
      ...['start starting', 'port 1080', 'port 1081', 'up'],
      ...['down reconnect', 'start starting', 'port 1080', 'port 1081', 'up'],
      'down dropped',
      ...['start starting', 'port 1080', 'port 1081', 'up', 'down user'],
      ...['down user', 'down reconnect'],
      ...['start starting', 'port 1080', 'port 1081', 'up', 'down died'],
      ...['start starting', 'port 1080', 'port 1081', 'start failed'],
    ]);
  });

  it.each([
    [{ network: 'tcp', security: 'reality' }, 'REALITY'],
    [{ network: 'grpc', security: 'tls' }, 'the grpc transport'],
  ])('refuses %j on a V2Ray binary without starting a process', async (stream, feature) => {
    const r = rig();
    await expect(r.supervisor.start(documentWith(stream), [])).rejects.toThrow(
      `This server needs ${feature}`,
    );
    // The document is checked against the kind of binary before anything is spawned, so the state
    // stays stopped and does not become failed.
    expect(r.processes).toEqual([]);
    expect(r.supervisor.state).toBe('stopped');
  });

  it('runs a REALITY document on an Xray binary', async () => {
    // Only the kind and path differ from the default, so the kind alone lifts the refusal.
    const r = rig({ binary: async () => ({ ...v2ray, kind: 'xray', path: '/usr/bin/xray' }) });
    await r.supervisor.start(documentWith({ network: 'tcp', security: 'reality' }), []);
    expect(r.supervisor.state).toBe('running');
  });

  it('fails with the binary error when no core is installed', async () => {
    const r = rig({
      binary: async () => {
        throw new CoreBinaryError('No proxy core found');
      },
    });
    await expect(r.supervisor.start(documentWith(), [])).rejects.toThrow('No proxy core found');
    expect(r.processes).toEqual([]);
  });

  describe('the tunnel lock', () => {
    // 1 while the supervisor holds the lock, 0 when it does not.
    const held = (r: Rig) => r.lock.taken - r.lock.released;

    // Two ways for a tunnel to end, each run through the same steps.
    it.each([
      ['a stop', async (r: Rig) => r.supervisor.stop()],
      [
        'the core ending by itself',
        async (r: Rig) => {
          r.processes.at(-1)!.exit(1);
          // Lets the supervisor react to the exit before the lock is checked.
          await vi.advanceTimersByTimeAsync(0);
        },
      ],
    ])('is held from a start, across a restart, until %s', async (_name, end) => {
      const r = rig();
      expect(held(r)).toBe(0);
      await r.supervisor.start(documentWith(), []);
      expect(held(r)).toBe(1);
      // Another connect through the same host switches the server without letting go.
      await r.supervisor.start(documentWith(), []);
      // Still taken once after two starts: letting go in between would give another process a
      // chance to take the tunnel.
      expect(r.lock).toMatchObject({ taken: 1, released: 0 });
      await end(r);
      expect(r.lock).toMatchObject({ taken: 1, released: 1 });
      // A stop after the end must not release the lock a second time.
      await r.supervisor.stop();
      expect(r.lock.released).toBe(1);
    });

    it('is let go when the start fails', async () => {
      const r = rig();
      r.setReady(false);
      const started = r.supervisor.start(documentWith(), []);
      const failed = expect(started).rejects.toThrow('did not open its SOCKS inbound in time');
      await vi.advanceTimersByTimeAsync(5100);
      await failed;
      expect(r.lock).toMatchObject({ taken: 1, released: 1 });
    });

    it('refuses a start while another process holds it, spawning nothing', async () => {
      const r = rig();
      r.lock.busy = true;
      await expect(r.supervisor.start(documentWith(), [])).rejects.toThrow(
        'orvel connect (pid 4242) holds the tunnel; stop it first',
      );
      expect(r.processes).toEqual([]);
      expect(r.supervisor.state).toBe('stopped');
      expect(r.tunnels).toEqual([]);
      // Once the other process lets go, the same supervisor can start, so the refusal left nothing
      // behind.
      r.lock.busy = false;
      await r.supervisor.start(documentWith(), []);
      expect(r.supervisor.state).toBe('running');
    });

    it('is not taken for a document the core would refuse', async () => {
      const r = rig();
      await expect(
        r.supervisor.start(documentWith({ network: 'grpc', security: 'tls' }), []),
      ).rejects.toThrow('the grpc transport');
      // The document is checked before the lock is asked for, so a refused one never touches it.
      expect(r.lock.taken).toBe(0);
    });
  });
});
