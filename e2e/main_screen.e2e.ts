// The main tab against the demo through the real core: terms, connecting and disconnecting, the
// end of the subscription, the renewal reminder and the update card.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

/**
 * Drives the main tab in a browser through the first start, connecting, an ended or ending
 * subscription and the update card. Each test starts a demo with its own options into the shared
 * `app`, usually through `open`, which also passes onboarding and the terms; tests that look at
 * the terms panel take those steps themselves. Connection state is read from the status text, and
 * the connect picture is compared as a whole with `lit` or `dark`.
 */
const dayMs = 86_400_000;
let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * The options type is taken from startDemoApp itself, so the two cannot drift apart.
 */
async function open(page: Page, options: Parameters<typeof startDemoApp>[0] = {}): Promise<void> {
  app = await startDemoApp(options);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
}

// The design fixes the muted colours (as on the frame's screens), so contrast is left out.
async function graveViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The filter leaves out other status messages on the page. Given a string, toHaveText compares the
 * full text, so "Connecting" does not pass for "Connected".
 */
const status = (page: Page) =>
  page.getByRole('status').filter({ hasText: /^(Connect|Disconnect)/ });

test('terms on the first start only; Connect reaches "Connected" with the timer, Disconnect returns', async ({
  page,
}) => {
  app = await startDemoApp();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  const terms = page.getByRole('dialog', { name: 'User Consent Agreement' });
  await expect(terms).toBeVisible();
  // Nothing under the panel takes a tap or a key.
  await page.keyboard.press('Escape');
  await expect(terms).toBeVisible();
  // Role queries skip what is hidden from assistive technology, so zero means the tab cannot be
  // reached under the panel, even if it is still in the document.
  await expect(page.getByRole('tab', { name: 'Connections' })).toHaveCount(0);
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(terms).toHaveCount(0);
  await app.restart();
  await page.goto(app.url);
  // Waits for the main tab first; on a page still loading, the absence of the terms below would
  // prove nothing.
  await expect(page.getByRole('tab', { name: 'Main' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'User Consent Agreement' })).toHaveCount(0);

  await expect(status(page)).toHaveText('Disconnected');
  // Without `exact` the name would match as a part, and "Disconnect" contains "connect".
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(status(page)).toHaveText('Connected', { timeout: 20_000 });
  const timer = page.getByRole('timer');
  const first = await timer.textContent();
  expect(first).toMatch(/^00:00:\d\d$/);
  // Passes as soon as the text differs from the first reading, for example 00:00:01 turning into
  // 00:00:02, which proves that the timer runs.
  await expect(timer).not.toHaveText(first!, { timeout: 3000 });
  await expect(
    page.getByRole('button', { name: /Server|Сервер|VLESS|Trojan/ }).first(),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Disconnect' }).click();
  await expect(status(page)).toHaveText('Disconnected', { timeout: 10_000 });
});

interface Picture {
  /** The rings' opacities: 0 on the dark logo, 1 on the lit one. */
  rings: number[];
  /** The logo's animations that are still moving. */
  moving: number;
}

/** The connect picture as drawn: its rings, and whether any of its animations still runs. */
function picture(page: Page): Promise<Picture> {
  return page.locator('[data-animation="assets/rive/logo_connect.riv"] svg').evaluate((svg) => {
    // Only the first two circles in document order count as rings. A ring caught halfway, say at
    // 0.4, equals neither `lit` nor `dark`.
    const rings = [...svg.querySelectorAll('circle')]
      .slice(0, 2)
      .map((ring) => Number(getComputedStyle(ring).opacity));
    // `subtree` takes in the animations of the shapes inside the svg. Finished ones that still
    // hold their end state are listed too, hence the filter on playState.
    const moving = svg
      .getAnimations({ subtree: true })
      .filter((animation) => animation.playState === 'running').length;
    return { rings, moving };
  });
}

/**
 * With `moving` at 0, polling for this value waits for the end of the animation, not just for the
 * rings to reach full opacity.
 */
const lit: Picture = { rings: [1, 1], moving: 0 };
const dark: Picture = { rings: [0, 0], moving: 0 };

test('the picture follows the connection made on the list, and a tab switch does not replay it', async ({
  page,
}) => {
  await open(page);
  await expect.poll(() => picture(page)).toEqual(dark);
  await page.getByRole('tab', { name: 'Connections' }).click();
  await page
    .getByRole('list', { name: 'Servers' })
    .getByRole('button', { name: 'DE|Frankfurt, VLESS' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toHaveCount(0, {
    timeout: 20_000,
  });
  await page.getByRole('tab', { name: 'Main' }).click();
  await expect(status(page)).toHaveText('Connected');
  // Lit at once, as the list left it: nothing plays when the tab comes up.
  expect(await picture(page)).toEqual(lit);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('tab', { name: 'Main' }).click();
  // Read once on purpose: a replay would show here as moving animations or half-lit rings, while
  // polling would wait until it was over and pass.
  expect(await picture(page)).toEqual(lit);

  // Keeps the buttons to the Main panel, so one of the same name elsewhere cannot match.
  const main = page.getByRole('tabpanel', { name: 'Main' });
  await main.getByRole('button', { name: 'Disconnect' }).click();
  await expect(status(page)).toHaveText('Disconnected', { timeout: 10_000 });
  await expect.poll(() => picture(page)).toEqual(dark);
  // Connected here, the picture plays and ends lit.
  await main.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(status(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect.poll(() => picture(page)).toEqual(lit);
});

test('an end date in the past blocks connecting and shows the end-of-subscription card', async ({
  page,
}) => {
  await open(page, { endDate: new Date(Date.now() - 2 * dayMs) });
  await page.getByRole('tab', { name: 'Connections' }).click();
  await page.getByRole('tab', { name: 'Main' }).click();
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  const card = page.getByRole('dialog', { name: 'Subscription ended' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'Renew your subscription' })).toBeVisible();
  // Gives a connection that was started anyway three seconds to show; checked at once,
  // "Disconnected" could pass too early.
  await page.waitForTimeout(3000);
  await expect(status(page)).toHaveText('Disconnected');
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
});

test('an end date four days ahead shows the reminder once the list has loaded', async ({
  page,
}) => {
  // The extra hour keeps the remaining time above four full days while the demo starts and the
  // page loads; with exactly four days it would already be slightly less.
  await open(page, { endDate: new Date(Date.now() + 4 * dayMs + 3_600_000) });
  const reminder = page.getByRole('region', { name: "It's time to renew your subscription." });
  await expect(reminder).toBeVisible({ timeout: 10_000 });
  // Nothing is pressed in between: the reminder has to go away by itself within 12 seconds.
  await expect(reminder).toHaveCount(0, { timeout: 12_000 });
});

for (const [version, shown] of [
  ['9.0.0+1', true],
  [undefined, false],
] as const) {
  test(`the update card with the demo announcing ${version ?? 'its default version'}: ${shown}`, async ({
    page,
  }) => {
    // Without a version the option is left out altogether, so the demo announces its default.
    await open(page, version ? { appVersion: version } : {});
    const card = page.getByRole('region', { name: 'The app version is outdated!' });
    if (!shown) {
      // Absence is checked only after the main tab is up and two more seconds have passed, since a
      // count of zero would hold before the card had any chance to appear.
      await expect(status(page)).toHaveText('Disconnected');
      await page.waitForTimeout(2000);
      await expect(card).toHaveCount(0);
      return;
    }
    await expect(card).toBeVisible({ timeout: 10_000 });
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(card).toHaveCount(0);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the terms panel and the connected main tab have no grave accessibility violation (${colorScheme})`, async ({
    page,
  }) => {
    // Set before the page loads, so the first screen is already drawn in this scheme.
    await page.emulateMedia({ colorScheme });
    app = await startDemoApp();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Skip' }).click();
    // The audit looks at the page once, as it stands, so the panel has to be visible first; the
    // same goes for "Connected" before the second audit.
    await expect(page.getByRole('dialog', { name: 'User Consent Agreement' })).toBeVisible();
    expect(await graveViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'I Agree' }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(status(page)).toHaveText('Connected', { timeout: 20_000 });
    expect(await graveViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect(status(page)).toHaveText('Disconnected', { timeout: 10_000 });
  });
}
