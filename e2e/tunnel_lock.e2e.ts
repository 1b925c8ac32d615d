// The app's Connect while `orvel connect` has the user's tunnel up: the app says who holds it, in
// the user's language, and starts no core of its own; once the command ends, Connect connects.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, type Page, test } from '@playwright/test';
import { processesMatching } from '../test/processes.ts';
import { type DemoApp, startDemoApp } from './demo_app.ts';

/**
 * Kept outside the test so that cleanup reaches whatever was started before a failure.
 */
let app: DemoApp | null = null;
let command: ChildProcess | null = null;
let work: string | null = null;

test.afterEach(async () => {
  // The command is killed outright in case the test failed before ending it; after a normal end
  // this does nothing. Both processes use directories under work, so that is removed last.
  command?.kill('SIGKILL');
  await app?.stop();
  if (work) await rm(work, { recursive: true, force: true });
  app = null;
  command = null;
  work = null;
});

/** `orvel connect` against the demo, in the app's run directory; resolves once it is connected. */
async function connectedCommand(demo: DemoApp, runDir: string): Promise<ChildProcess> {
  // Sharing ORVEL_RUN_DIR with the app is what makes the two meet over one tunnel. ORVEL_HOME is
  // separate: a run directory of /tmp/w/run gives /tmp/w/cli-home.
  const child = spawn(
    process.execPath,
    ['dist/host/cli/orvel.js', 'connect', '-', '--settings', demo.settingsPath, '--json'],
    {
      env: {
        ...process.env,
        ORVEL_HOME: join(runDir, '..', 'cli-home'),
        ORVEL_RUN_DIR: runDir,
        ORVEL_LOOPBACK_ONLY: '1',
        ORVEL_SOCKS_PORT: '0',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  // The "-" argument takes the key from standard input, which is closed after it.
  child.stdin!.end(demo.accessKey);
  const errors: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
  // Waits for one line that has both the connected state and the tunnel's address. An earlier exit
  // rejects with the collected error output; a later one changes nothing, as the promise is
  // already settled.
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('"state":"connected"') && line.includes('"ip":"127.0.0.2"')) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`connect exited (${code}): ${errors.join('\n')}`)),
    );
  });
  return child;
}

/** Records every core the app's host starts, until the returned function is called. */
function watchCores(hostPid: number): () => number[] {
  // A set, because a living core is found again on every look.
  const seen = new Set<number>();
  const look = (): void => {
    // The parent check leaves out the core of the connect command, which runs at the same time
    // under another parent.
    for (const p of processesMatching('stdin:')) if (p.ppid === hostPid) seen.add(p.pid);
  };
  const timer = setInterval(look, 20);
  // Looks once more after stopping the timer, to catch a core started since the last tick.
  return () => {
    clearInterval(timer);
    look();
    return [...seen];
  };
}

const status = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^(Connect|Disconnect)/ });

test('Connect while orvel connect holds the tunnel names it in either language and starts no core', async ({
  page,
}) => {
  test.setTimeout(120_000);
  work = await mkdtemp(join(tmpdir(), 'orvel-e2e-tunnel-'));
  const runDir = join(work, 'run');
  app = await startDemoApp({ env: { ORVEL_RUN_DIR: runDir, ORVEL_SOCKS_PORT: '0' } });
  command = await connectedCommand(app, runDir);
  // The dialogs must name this very process, for example "orvel connect (pid 4321)".
  const holder = `orvel connect (pid ${command.pid})`;

  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  // Watching starts before the first Connect, so even a core that lived briefly could be noticed.
  const cores = watchCores(app.hostPid);

  // Without exact, "Connect" would match any button whose name merely contains it.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  const told = page.getByRole('dialog', {
    name: `Another Orvel VPN already has a tunnel up: ${holder}. Stop it, then connect again.`,
  });
  // The refusal comes with the first start, after the connector's one second of settling.
  await expect(told).toBeVisible({ timeout: 10_000 });
  await expect(status(page)).toHaveText('Disconnected');
  // No timer means that the app never took itself to be connected.
  await expect(page.getByRole('timer')).toHaveCount(0);
  await told.getByRole('button', { name: 'Ok' }).click();
  await expect(told).toHaveCount(0);

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'App Language' }).click();
  await page.getByRole('button', { name: 'Русский' }).click();
  await page.getByRole('tab', { name: 'Главная' }).click();
  await page.getByRole('button', { name: 'Подключить', exact: true }).click();
  const toldInRussian = page.getByRole('dialog', {
    name: `Туннель уже занят другим Orvel VPN: ${holder}. Остановите его и подключитесь снова.`,
  });
  await expect(toldInRussian).toBeVisible({ timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(toldInRussian).toHaveCount(0);
  // This call also ends the watch, so the core started by the successful Connect below is not
  // counted.
  expect(cores()).toEqual([]);

  // The command's end frees the tunnel: the app's next Connect connects.
  const ended = new Promise((resolve) => command!.once('exit', resolve));
  command.kill('SIGINT');
  expect(await ended).toBe(0);
  await page.getByRole('button', { name: 'Подключить', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: /^Подключен$/ })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
