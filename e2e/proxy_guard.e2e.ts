/*
 * Runs one journey inside a separate GNOME session and then only compares what it recorded. The
 * inline script calls runGuardJourney and prints its result as JSON, so each expectation reads a
 * snapshot taken earlier, in the journey's order.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { runInLoopbackGnome } from './loopback_session.ts';
import type { GuardJourneyResult } from './proxy_guard_session.ts';

/**
 * The process id keeps concurrent runs from deleting each other's directory.
 */
const out = join('dist', `guard-journey-${process.pid}`);

test.afterAll(async () => {
  await rm(out, { recursive: true, force: true });
});

test('with blocking on, a core killed under the app leaves GNOME on 127.0.0.1, where a Chromium without proxy flags gets the guard page, until Disconnect restores the user settings; with it off they come back at once', async () => {
  test.setTimeout(150_000);
  const result = await runInLoopbackGnome<GuardJourneyResult>(
    "import { runGuardJourney } from './e2e/proxy_guard_session.ts';\nconsole.log(JSON.stringify(await runGuardJourney(process.argv[2])));\n",
    out,
    140_000,
  );
  expect(result.userKeys).toContain("org.gnome.system.proxy mode 'auto'");
  expect(result.keysWhileConnected).toContain("org.gnome.system.proxy mode 'manual'");
  expect(result.pageWhileConnected).toContain('{"ip":"127.0.0.2"}');

  // The journey stops polling after 5 s and records the time anyway, so a guard that never
  // answered fails here with about 5000.
  expect(result.guardAnsweredMs).toBeLessThan(2000);
  expect(result.pageWhileBlocked).toContain('Orvel VPN: traffic is blocked');
  expect(result.pageWhileBlocked).toContain('The VPN is disconnected');
  expect(result.pageWhileBlocked).not.toContain('127.0.0.2');
  // SOCKS5: "no authentication", then "connection not allowed by ruleset".
  expect(result.socksReplyWhileBlocked).toEqual([5, 0, 5, 2, 0, 1, 0, 0, 0, 0, 0, 0]);
  // The language was switched while traffic was already blocked, with no restart between.
  expect(result.russianPage).toContain('Orvel VPN: трафик заблокирован');
  for (const key of ['socks', 'http', 'https'])
    expect(result.keysWhileBlocked).toContain(`org.gnome.system.proxy.${key} host '127.0.0.1'`);
  expect(result.keysWhileBlocked).toContain("org.gnome.system.proxy mode 'manual'");
  expect(result.statusWhileBlocked).toMatchObject({ active: true, block: true, guarding: true });

  expect(result.statusAfterDisconnect).toMatchObject({ active: false, guarding: false });
  expect(result.keysAfterDisconnect).toBe(result.userKeys);
  expect(result.keysAfterUnblockedDrop).toBe(result.userKeys);
  // Null means the user's settings had not returned within 5 s.
  expect(result.unblockedRestoreMs).not.toBeNull();
  // Death by the SIGTERM itself would give null, so 0 means the app exited by its own code.
  expect(result.appExit).toBe(0);
});
