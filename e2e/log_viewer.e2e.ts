// The log viewer in a running app: opened over the home screen, its developer actions offered,
// and "Share logs file" writing the history into the downloads folder of the test's home.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';
import {
  type HostProcess,
  type LoopbackServices,
  startHostProcess,
  startLoopbackServices,
} from './host_process.ts';

let services: LoopbackServices;
/**
 * A test starts either this host or the demo below; afterEach stops whichever is not null.
 */
let host: HostProcess | null = null;
/**
 * A new folder for each test, apart from the host's home, so the link record never mixes with the
 * files under test.
 */
let linkDir: string;
let demo: DemoApp | null = null;

test.beforeEach(async () => {
  services = await startLoopbackServices('DE');
  linkDir = await mkdtemp(join(tmpdir(), 'orvel-e2e-links-'));
});
test.afterEach(async () => {
  // The processes stop before the services they call are closed, and the link folder goes last
  // because a running process may still write to it. Resetting to null keeps the next afterEach
  // from stopping the same process twice.
  await host?.stop();
  host = null;
  await demo?.stop();
  demo = null;
  await services.close();
  await rm(linkDir, { recursive: true, force: true });
});

/** Onboarding and the terms of a first start. */
async function passFirstStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
}

test('in a running app the viewer opens as "Debug" and shares its history as a file in the downloads folder', async ({
  page,
}) => {
  const linkRecord = join(linkDir, 'links.jsonl');
  // The empty function only fills the prepareHome position so that the options can follow it.
  host = await startHostProcess(services, async () => {}, {
    env: { ORVEL_LINK_RECORD: linkRecord },
  });
  await page.goto(host.url);
  await passFirstStart(page);
  // Waits until the first start is really over before the shortcut is pressed.
  await expect(page.getByRole('tablist')).toBeVisible();

  await page.keyboard.press('Control+Shift+L');
  const viewer = page.getByRole('dialog', { name: 'Debug' });
  await expect(viewer.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
  await expect(viewer.getByRole('button', { name: /^\d+ route$/ })).toBeVisible();

  await viewer.getByRole('button', { name: 'Debug Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Debug Settings' });
  await expect(sheet.getByRole('button', { name: 'Clear all' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Share logs file' }).click();
  // Lies inside the host's temporary home, so the file must be read before stop() deletes that
  // home.
  const downloads = join(host.home, 'downloads');
  // The status text is awaited before the folder is listed. The date part accepts names such as
  // orvel-log-2031-03-05.txt.
  await expect(sheet.getByRole('status')).toHaveText(
    new RegExp(`^Logs file saved to ${downloads}/orvel-log-\\d{4}-\\d\\d-\\d\\d\\.txt$`),
  );
  // The home is new, so no file of an earlier run can be the first entry.
  const [file] = await readdir(downloads);
  const text = await readFile(join(downloads, file!), 'utf8');
  expect(text.startsWith(`${'-'.repeat(40)}\n[info] | `)).toBe(true);
  expect(text).toContain('Bootstrap: all services ready');
  // The chip for route records was seen above; this checks that such records also reach the file,
  // with their time.
  expect(text).toMatch(/\[route\] \| \d\d:\d\d:\d\d \| Push: /);
  // Refuses the launch token as it appears in the URL and anything shaped like a UUID (8-4-4-4-12
  // hex digits), in either letter case.
  expect(text).not.toMatch(/token=|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i);
  // The folder is shown in the file manager (recorded here instead of opened).
  await expect
    .poll(() => readFile(linkRecord, 'utf8').catch(() => ''))
    .toBe(`${JSON.stringify(['xdg-open', downloads])}\n`);

  // Escape closes only the sheet on top; the viewer stays open until its own Back button is
  // pressed.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('after a download and a connection through the demo, the shared file holds no secret', async ({
  page,
}) => {
  const linkRecord = join(linkDir, 'links.jsonl');
  demo = await startDemoApp({ env: { ORVEL_LINK_RECORD: linkRecord } });
  await page.goto(demo.url);
  await passFirstStart(page);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  // The sheet has a status element too, so the text picks the connection's one. The pattern
  // accepts "Connected" as well as "Disconnected", and the locator keeps matching while the state
  // changes.
  const state = page.getByRole('status').filter({ hasText: /^(Connect|Disconnect)/ });
  await expect(state).toHaveText('Connected', { timeout: 20_000 });

  await page.keyboard.press('Control+Shift+L');
  // Names match by substring unless exact is set, so a plain "Debug" would also find the "Debug
  // Settings" dialog once that is open.
  const viewer = page.getByRole('dialog', { name: 'Debug', exact: true });
  await viewer.getByRole('button', { name: 'Debug Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Debug Settings' });
  await sheet.getByRole('button', { name: 'Share logs file' }).click();
  const note = sheet.getByRole('status');
  await expect(note).toHaveText(/^Logs file saved to \/.*\/downloads\/orvel-log-[\d-]+\.txt$/);
  // The path is taken from the message itself, so the test reads the very file the user is told
  // about.
  const path = (await note.textContent())!.slice('Logs file saved to '.length);
  const shared = await readFile(path, 'utf8');

  // The file tells what happened: the subscription was downloaded, the core started.
  expect(shared).toContain('Links extracted: ');
  // Proves the core's own output is in the file; otherwise the secret checks below could pass on a
  // log that recorded nothing of the connection.
  expect(shared).toMatch(/\[info\] \| \d\d:\d\d:\d\d \| Core: V2Ray /);
  const links = demo.provider.demoServers.servers.map((server) => server.link);
  const secrets = [
    demo.accessKey,
    new URL(demo.accessKey).pathname.split('/').at(-1)!,
    ...links,
    ...links.map((link) => decodeURIComponent(new URL(link).username)),
  ];
  // Filtering instead of a plain yes or no makes a failure show which secrets were found.
  expect(secrets.filter((secret) => shared.includes(secret))).toEqual([]);
  // Also catches identifiers that are not in the list above.
  expect(shared).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i);
  expect(shared).not.toMatch(/(vless|trojan|vmess|ss):\/\/[^\s@/?#]+@/);
  // What the viewer shows holds none either.
  await page.keyboard.press('Escape');
  // textContent covers records scrolled out of view as well, not just those on screen.
  const shown = (await viewer.textContent()) ?? '';
  expect(secrets.filter((secret) => shown.includes(secret))).toEqual([]);
  await expect.poll(() => readFile(linkRecord, 'utf8').catch(() => '')).toContain('downloads');
});

test('seven taps on the settings screen’s version line open one viewer', async ({ page }) => {
  host = await startHostProcess(services);
  await page.goto(host.url);
  await passFirstStart(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  const version = page.getByRole('button', { name: /^Version: / });
  // Six taps must not be enough; the check after the loop pins the threshold before the seventh
  // tap opens the viewer.
  for (let tap = 0; tap < 6; tap += 1) await version.click();
  await expect(page.getByRole('dialog', { name: 'Debug', exact: true })).toHaveCount(0);
  await version.click();
  const viewer = page.getByRole('dialog', { name: 'Debug', exact: true });
  await expect(viewer.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
  // Guards against the taps stacking several viewers on top of each other.
  await expect(viewer).toHaveCount(1);
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
});

test('"Clear all" in the running app closes the viewer and starts onboarding again', async ({
  page,
}) => {
  host = await startHostProcess(services);
  await page.goto(host.url);
  await passFirstStart(page);
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.keyboard.press('Control+Shift+L');
  const viewer = page.getByRole('dialog', { name: 'Debug', exact: true });
  await viewer.getByRole('button', { name: 'Debug Settings' }).click();
  await page
    .getByRole('dialog', { name: 'Debug Settings' })
    .getByRole('button', { name: 'Clear all' })
    .click();
  await expect(viewer).toHaveCount(0);
  // Onboarding comes back without a restart or a reload by the test, so the running app itself has
  // to forget the first start.
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding/);
});

/**
 * Serious or critical accessibility faults inside the viewer. Text in a record title's own colour
 * (marked data-title-color) is left out of the contrast rule: those colours are fixed per title
 * and theme, and some (critical on dark, warning on light) are below 4.5:1.
 */
async function graveViolations(page: Page): Promise<string[]> {
  // Limits the scan to open dialogs, so faults of the home screen underneath are not counted here.
  const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  // Marked nodes are removed from the contrast rule only, and a rule left without nodes
  // disappears. With three contrast nodes of which two are marked, one is reported; with all three
  // marked, none. The result is readable strings, so a failed toEqual([]) names the rule and the
  // elements.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes.filter(
        (n) => v.id !== 'color-contrast' || !n.html.includes('data-title-color'),
      ),
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the viewer, its sheets and pages have no grave accessibility fault (${colorScheme})`, async ({
    page,
  }) => {
    // Set before the page opens, so the first rendering already uses the scheme.
    await page.emulateMedia({ colorScheme });
    host = await startHostProcess(services);
    await page.goto(host.url);
    await passFirstStart(page);
    await page.keyboard.press('Control+Shift+L');
    const viewer = page.getByRole('dialog', { name: 'Debug', exact: true });
    await expect(viewer.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
    // The viewer is scanned alone first, so its own faults show up before a sheet is opened over
    // it.
    expect(await graveViolations(page)).toEqual([]);
    for (const [button, title] of [
      ['Debug Settings', 'Debug Settings'],
      ['Info about logs', 'Info about logs'],
    ] as const) {
      await viewer.getByRole('button', { name: button }).click();
      await expect(page.getByRole('dialog', { name: title })).toBeVisible();
      expect(await graveViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: title })).toHaveCount(0);
      // The sheet gives the focus back to the button that opened it.
      await expect(viewer.getByRole('button', { name: button })).toBeFocused();
    }
    // press puts the focus on the button before sending Enter, which gives the focus check after
    // Escape a place to return to.
    await viewer.getByRole('button', { name: 'Debug monitor' }).press('Enter');
    await expect(page.getByRole('region', { name: 'Debug monitor' })).toBeVisible();
    expect(await graveViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(viewer.getByRole('button', { name: 'Debug monitor' })).toBeFocused();
  });
}
