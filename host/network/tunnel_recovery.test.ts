/*
 * Drives a real SystemWatch and TunnelRecovery together on one hand-moved clock, so minutes of
 * polling pass without waiting. A poll compares the clocks and the network text, passes a change
 * to the recovery, and once burstMs goes by quietly the scripted check runs and notes its time.
 * The cases compare those times and the causes reported. Each case starts the watch before it
 * moves time or changes the network, because start takes the baseline that the first poll compares
 * with.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkSource } from './network_source.ts';
import { type SystemChange, SystemWatch, type WatchClocks, watchPollMs } from './system_watch.ts';
import { burstMs, longestBurstMs, TunnelRecovery } from './tunnel_recovery.ts';

/** One clock for everything: timers fire as the test moves time on. */
class ManualTime {
  wallMs = 1_700_000_000_000;
  monotonicMs = 0;
  private timers: { at: number; run: () => void; every?: number }[] = [];

  readonly clocks: WatchClocks = {
    wall: () => this.wallMs,
    monotonic: () => this.monotonicMs,
    every: (ms, tick) => this.add(ms, tick, ms),
  };

  after = (ms: number, run: () => void): (() => void) => this.add(ms, run);

  /**
   * Only a repeating timer gets an every key, which is how advance tells it from a one-shot.
   * Cancelling filters by identity, so cancelling a timer that has already fired changes nothing.
   */
  private add(ms: number, run: () => void, every?: number): () => void {
    const timer = { at: this.monotonicMs + ms, run, ...(every ? { every } : {}) };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((entry) => entry !== timer);
    };
  }

  /** Runs the clocks on together, firing every timer due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.monotonicMs + ms;
    for (;;) {
      // Looked up afresh each turn because a callback may add or cancel timers: a poll at 2000 can
      // arm a check for 5000 that the same advance must still reach. Timers due at the same moment
      // fire in the order they were added, as the sort is stable.
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.wallMs += next.at - this.monotonicMs;
      this.monotonicMs = next.at;
      if (next.every) next.at += next.every;
      else this.timers = this.timers.filter((t) => t !== next);
      next.run();
      // Lets the awaits inside poll and the check finish before time moves on. Otherwise a change
      // could be noticed at a later time than the poll that saw it.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
    this.wallMs += end - this.monotonicMs;
    this.monotonicMs = end;
  }

  /** A sleep: the wall clock runs on, the monotonic one does not. */
  sleep(ms: number): void {
    // Timers are due by monotonic time, so none fires here; the gap shows at the next poll.
    this.wallMs += ms;
  }
}

class ScriptedNetwork implements NetworkSource {
  constructor(public text = 'eth0 0102A8C0 100\n--\neth0 192.168.1.5/255.255.255.0') {}
  async read(): Promise<string> {
    return this.text;
  }
}

function rig(answers: (boolean | null)[]) {
  const time = new ManualTime();
  const network = new ScriptedNetwork();
  const checks: number[] = [];
  const failed: SystemChange[] = [];
  const recovery = new TunnelRecovery({
    check: async () => {
      checks.push(time.monotonicMs);
      return answers.shift() ?? true;
    },
    onFailed: (cause) => failed.push(cause),
    now: () => time.monotonicMs,
    after: time.after,
    log: () => {},
  });
  const watch = new SystemWatch(time.clocks, network, (change) => recovery.notice(change));
  return { time, network, checks, failed, watch };
}

describe('recovery after sleep and network changes', () => {
  it('a steady machine is never checked, however long it runs', async () => {
    const { time, watch, checks } = rig([]);
    await watch.start();
    await time.advance(10 * 60_000);
    expect(checks).toEqual([]);
  });

  it.each([
    {
      name: 'a failed check after a resume asks for a reconnect',
      answers: [false],
      failed: ['resume'],
    },
    { name: 'a passing check after a resume does nothing', answers: [true], failed: [] },
    { name: 'no tunnel up: nothing to check, nothing to say', answers: [null], failed: [] },
  ])('$name', async ({ answers, failed: expected }) => {
    const { time, watch, checks, failed } = rig(answers);
    await watch.start();
    await time.advance(watchPollMs * 2);
    // The poll at 6000 finds the wall clock 3,602,000 ahead and the monotonic one 2000, a gap of
    // one hour. The check is due at 9000, exactly where the next advance ends, and timers due at
    // the end still fire.
    time.sleep(60 * 60_000);
    await time.advance(watchPollMs + burstMs);
    expect(checks).toHaveLength(1);
    expect(failed).toEqual(expected);
  });

  it('a drift of a few seconds between the clocks is no resume', async () => {
    const { time, watch, checks } = rig([false]);
    await watch.start();
    time.sleep(9000);
    await time.advance(watchPollMs * 5);
    expect(checks).toEqual([]);
  });

  it('a burst of route and address changes gets one check, three seconds after the last', async () => {
    const { time, watch, network, checks, failed } = rig([false]);
    await watch.start();
    await time.advance(watchPollMs);
    network.text = 'eth0 down';
    await time.advance(watchPollMs);
    network.text = 'wlan0 0101A8C0 600\n--\nwlan0 10.0.0.7/255.0.0.0';
    await time.advance(watchPollMs);
    time.sleep(30_000);
    await time.advance(watchPollMs * 10);
    // Changes seen at the second and third polls, the sleep at the fourth.
    const lastChangeSeenAt = 4 * watchPollMs;
    // The changes at 4000 and 6000 arm checks for 7000 and 9000, each cancelled by the next
    // change; the resume at 8000 leaves only the one at 11,000.
    expect(checks).toEqual([lastChangeSeenAt + burstMs]);
    // The resume in the same burst names it.
    expect(failed).toEqual(['resume']);
  });

  it('bursts apart get a check each', async () => {
    const { time, watch, network, checks, failed } = rig([true, false]);
    await watch.start();
    network.text = 'a';
    await time.advance(watchPollMs + burstMs + watchPollMs);
    network.text = 'b';
    await time.advance(watchPollMs + burstMs + watchPollMs);
    expect(checks).toHaveLength(2);
    expect(failed).toEqual(['network']);
  });

  it('a network that never settles is still checked once the burst has run long', async () => {
    const { time, watch, network, checks } = rig([]);
    await watch.start();
    // The burst begins at 2000 and each poll moves the check on, until the one at 18,000 finds the
    // burst 16,000 old and leaves the check at 19,000 alone. The poll at 20,000 begins a second
    // burst, checked at 37,000, within the 40,000 run here.
    for (let i = 0; i < 20; i++) {
      network.text = `flap ${i}`;
      await time.advance(watchPollMs);
    }
    expect(checks.length).toBeGreaterThanOrEqual(2);
    expect(checks[0]).toBeLessThanOrEqual(watchPollMs + longestBurstMs + burstMs);
  });
});
