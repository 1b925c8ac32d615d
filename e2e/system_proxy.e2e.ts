import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { runInLoopbackGnome } from './loopback_session.ts';
import type { JourneyResult } from './system_proxy_session.ts';

/**
 * The process id keeps simultaneous runs out of each other's directory.
 */
const out = join('dist', `journey-${process.pid}`);

test.afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

test('with the system proxy on, a Chromium started without proxy flags goes through the tunnel, and after the disconnect straight to the site', async () => {
  test.setTimeout(120_000);
  const result = await runInLoopbackGnome<JourneyResult>(
    "import { runJourney } from './e2e/system_proxy_session.ts';\nconsole.log(JSON.stringify(await runJourney(process.argv[2])));\n",
    out,
    110_000,
  );
  expect(result.keysWhileConnected).toContain("org.gnome.system.proxy mode 'manual'");
  expect(JSON.parse(result.namedWhileConnected)).toEqual({ ip: '127.0.0.2' });
  // Loopback addresses stay direct even while the proxy is set.
  expect(JSON.parse(result.directWhileConnected)).toEqual({ ip: '127.0.0.1' });
  expect(result.connectExit).toBe(0);
  // Disconnecting must clear the SOCKS host as well as the mode.
  expect(result.keysAfter).toContain("org.gnome.system.proxy mode 'none'");
  expect(result.keysAfter).toContain("org.gnome.system.proxy.socks host ''");
  // Only the tunnel's server knew the name; without the proxy it no longer loads.
  expect(result.namedAfter).toBe('');
  expect(JSON.parse(result.directAfter)).toEqual({ ip: '127.0.0.1' });
});
