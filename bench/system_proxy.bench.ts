// What the user waits for once the tunnel is up until the desktop points at it (and, on
// disconnect, until their own settings are back), in a private GNOME session. Baseline: the same
// gsettings writes with nothing saved first, the least any implementation must run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileRunner } from '../host/system_proxy/command_runner.ts';
import { GnomeSystemProxy } from '../host/system_proxy/gnome_system_proxy.ts';
import { SavedProxyFile } from '../host/system_proxy/saved_proxy_file.ts';
import type { ProxyTarget } from '../host/system_proxy/system_proxy.ts';
import { SystemProxyController } from '../host/system_proxy/system_proxy_controller.ts';
import { giveUserSettings, startGnomeSession } from '../test/gnome_session.ts';
import { median } from './bench_helpers.ts';

const rounds = 5;
/**
 * No tunnel is started here; the target is only handed to the controller and to the bare writes.
 */
const target: ProxyTarget = { host: '127.0.0.1', socksPort: 1080, httpPort: 1081 };

const session = await startGnomeSession();
const work = await mkdtemp(join(tmpdir(), 'orvel-bench-proxy-'));
try {
  await giveUserSettings(session);
  // One instance serves both the controller and the baseline, so both go through the same runner
  // and the private session's environment.
  const gnome = new GnomeSystemProxy(execFileRunner(session.env));
  const controller = new SystemProxyController({
    proxy: gnome,
    saved: new SavedProxyFile({
      path: join(work, 'saved.json'),
      keyFile: join(work, 'host.key'),
      warn: () => {},
    }),
    enabled: true,
    lock: null,
    log: () => {},
  });
  const up: number[] = [];
  const down: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let started = performance.now();
    await controller.tunnelChanged(target);
    up.push(performance.now() - started);
    // Has to follow the call with a target: null ends that tunnel, and the time covers putting
    // back what was there before it.
    started = performance.now();
    await controller.tunnelChanged(null);
    down.push(performance.now() - started);
    started = performance.now();
    // Goes past the controller, so this run sets the same target without saving anything.
    await gnome.apply(target);
    bare.push(performance.now() - started);
    // The bare write left the target in place with no saved copy to restore from. Without this
    // reset, the next round would start from the tunnel's settings instead of the user's. It runs
    // off the clock.
    await giveUserSettings(session);
  }
  const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms`;
  console.log(`tunnel up to desktop pointing at it (save, then set): ${ms(up)}`);
  console.log(`tunnel down to the user's settings back: ${ms(down)}`);
  console.log(`baseline, the same writes with nothing saved: ${ms(bare)}`);
  // Medians are divided, not single rounds: 90 ms against 60 ms prints 1.50. The way down is not
  // part of it.
  console.log(
    `ratio, pointing at the tunnel to baseline: ${(median(up) / median(bare)).toFixed(2)}`,
  );
} finally {
  await session.close();
  await rm(work, { recursive: true, force: true });
}
