// `orvel app` and `orvel demo` where no window can open (no display, as over SSH): the browser's
// own error line on standard error, and the app served until Ctrl-C.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrvelEntry, endOrvelRuns, startOrvel } from '../../test/orvel_entry.ts';
import { waitUntil } from '../../test/processes.ts';

/**
 * The pid in the name keeps test processes that run at the same time from sharing a build.
 */
const outDir = join('dist', `orvel-no-window-test-${process.pid}`);
const entry = join(outDir, 'orvel.js');
let root: string;
let browser: string;

beforeAll(async () => {
  await buildOrvelEntry(entry);
  root = await mkdtemp(join(tmpdir(), 'orvel-no-window-'));
  // In the script, the backslash before the dollar sign keeps the shell from expanding the
  // variable, so the message shows its name.
  browser = join(root, 'no-display-browser');
  // What Chromium prints and does without a display.
  await writeFile(
    browser,
    `#!/bin/sh
echo "[9:9:1220/124915.494368:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or \\$DISPLAY" >&2
exit 1
`,
  );
  // A newly written file is not executable, and the app could not start it as a browser without
  // this.
  await chmod(browser, 0o755);
});

afterAll(async () => {
  await endOrvelRuns();
  await rm(outDir, { recursive: true, force: true });
  await rm(root, { recursive: true, force: true });
});

describe('no window can open', { timeout: 60_000 }, () => {
  it.each([[['app']], [['demo']]])(
    'orvel %j says why and keeps serving until Ctrl-C',
    async (args) => {
      const home = await mkdtemp(join(root, 'home-'));
      const run = startOrvel(entry, args, {
        ORVEL_BROWSER: browser,
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: join(home, 'run'),
      });
      // A promise cannot be asked whether it has settled, so this flag records it for the check
      // after the pause.
      let ended = false;
      void run.exited.then(() => {
        ended = true;
      });
      const app = await run.lineStarting('App: ', 30_000);
      expect(app).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/#token=/);
      await waitUntil(() => run.err.some((line) => line.includes('no window could open')), 15_000);
      // The reason in brackets is the tail of the browser's error line, without its process and
      // source prefix.
      expect(run.err.join('\n')).toMatch(
        /no window could open \(Missing X server or \$DISPLAY\)\. The app stays up until Ctrl-C/,
      );
      // Still serving well after the browser gave up.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(ended).toBe(false);
      // Any answer will do: whether the app is built is not this test's matter.
      const response = await fetch(new URL(app!.slice('App: '.length)).origin);
      expect([200, 404]).toContain(response.status);
      run.child.kill('SIGINT');
      expect(await run.exited).toBe(0);
    },
  );

  it('orvel demo with the real Chromium and no display names the missing display', async () => {
    const home = await mkdtemp(join(root, 'home-'));
    // Node leaves out environment entries whose value is undefined, so the child sees neither
    // display variable, even on a desktop.
    const run = startOrvel(entry, ['demo'], {
      DISPLAY: undefined,
      WAYLAND_DISPLAY: undefined,
      ORVEL_HOME: home,
      ORVEL_RUN_DIR: join(home, 'run'),
    });
    expect(await run.lineStarting('App: ', 30_000)).not.toBeNull();
    await waitUntil(() => run.err.some((line) => line.includes('no window could open')), 20_000);
    const reason = run.err.find((line) => line.includes('no window could open'));
    // The real browser must lead to the same wording as the script above, which shows that the
    // script imitates it well enough.
    expect(reason).toMatch(
      /no window could open \(Missing X server or \$DISPLAY\)\. The app stays up until Ctrl-C/,
    );
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
  });
});
