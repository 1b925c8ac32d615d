// The desktop conventions against the demo through the real host: Tab reaches every control of
// each screen with a ring that shows, and nothing invisible or covered takes the focus; the hearts
// say which server they are for; a list follows a mouse drag without a row being activated.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { type DemoApp, startDemoApp } from './demo_app.ts';

let app: DemoApp | null = null;

test.afterEach(async () => {
  await app?.stop();
  app = null;
});

/** One element the focus reached, as the user sees it. */
interface FocusStop {
  /** The element's role or tag and its name, for the messages. */
  name: string;
  ring: boolean;
  visible: boolean;
}

/**
 * Reads the focused element in the page. The ring is the element's own outline or box shadow, or
 * the outline of a wrapper at most two levels up that draws it for the field inside (the search
 * box); no wrapper here has an outline of its own without the focus.
 */
async function readFocus(): Promise<(FocusStop & { again: boolean }) | null> {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  // A control that fades in as it is reached is judged once it is in.
  const fading: Promise<unknown>[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    for (const animation of node.getAnimations()) {
      if (animation.effect?.getComputedTiming().endTime !== Infinity)
        fading.push(animation.finished);
    }
  }
  await Promise.allSettled(fading);
  const page = window as { focusStops?: WeakSet<Element> };
  const seen = page.focusStops ?? new WeakSet<Element>();
  page.focusStops = seen;
  const again = seen.has(element);
  seen.add(element);

  const outlined = (node: Element): boolean => {
    const style = getComputedStyle(node);
    return (
      style.outlineStyle !== 'none' &&
      Number.parseFloat(style.outlineWidth) > 0 &&
      style.outlineColor !== 'rgba(0, 0, 0, 0)'
    );
  };
  let ring = outlined(element) || getComputedStyle(element).boxShadow !== 'none';
  for (let up = element.parentElement, depth = 0; !ring && up && depth < 2; depth++) {
    ring = outlined(up);
    up = up.parentElement;
  }

  const box = element.getBoundingClientRect();
  let visible = box.width > 0 && box.height > 0;
  if (getComputedStyle(element).visibility !== 'visible') visible = false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).opacity === '0') visible = false;
  }

  const labelledBy = element.getAttribute('aria-labelledby');
  const label =
    element.getAttribute('aria-label') ??
    (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
    element.textContent ??
    '';
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  return { name: `${role} "${label.trim().replace(/\s+/g, ' ')}"`, ring, visible, again };
}

/** Presses Tab until the focus comes round again; gives every element it stopped on. */
async function tabRound(page: Page): Promise<FocusStop[]> {
  await page.evaluate(() => {
    (window as { focusStops?: WeakSet<Element> }).focusStops = new WeakSet();
  });
  const stops: FocusStop[] = [];
  let outside = 0;
  for (let press = 0; press < 120; press++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(readFocus);
    if (stop === null) {
      // Past the last control the focus leaves the page once; the next Tab starts again.
      if (++outside > 1) break;
      continue;
    }
    if (stop.again) break;
    stops.push({ name: stop.name, ring: stop.ring, visible: stop.visible });
  }
  return stops;
}

/** Tabs round the screen: every stop shows a ring, none is invisible; gives the stops' names. */
async function expectRingsRound(page: Page, screen: string): Promise<string[]> {
  const stops = await tabRound(page);
  expect(stops.length, `${screen}: no control took the focus`).toBeGreaterThan(0);
  expect
    .soft(
      stops.filter((stop) => !stop.ring).map((stop) => stop.name),
      `${screen}: focused without a ring`,
    )
    .toEqual([]);
  expect
    .soft(
      stops.filter((stop) => !stop.visible).map((stop) => stop.name),
      `${screen}: an invisible element took the focus`,
    )
    .toEqual([]);
  return stops.map((stop) => stop.name);
}

async function passFirstStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(page.getByRole('button', { name: 'I Agree' })).toHaveCount(0);
}

const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });
const tile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Servers' }).getByRole('button', { name: `${name}, VLESS` });

test('Tab goes round onboarding, the terms, the main tab, the prompt, the access-key screen, the list, its dialogs and settings with a ring on every stop', async ({
  page,
}) => {
  test.setTimeout(120_000);
  app = await startDemoApp({ withKey: false });
  await page.goto(app.url);
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  expect
    .soft(await expectRingsRound(page, 'onboarding'))
    .toEqual(expect.arrayContaining(['button "Skip"', 'button "Next"']));
  await page.getByRole('button', { name: 'Skip' }).press('Enter');
  const agree = page.getByRole('button', { name: 'I Agree' });
  await expect(agree).toBeVisible();
  expect.soft(await expectRingsRound(page, 'terms of use')).toContain('button "I Agree"');
  await agree.press('Enter');
  await expect(agree).toHaveCount(0);

  // Without a key the prompt lies over the connect button: the button is out of reach under it.
  const prompt = page.getByRole('button', { name: 'Add an access key to activate VPN:' });
  const promptRound = async (): Promise<void> => {
    await expect(prompt).toBeVisible();
    const covered = await expectRingsRound(page, 'access-key prompt');
    expect.soft(covered).not.toContain('button "Connect"');
    expect.soft(covered).toContain('button "Add an access key to activate VPN:"');
  };
  await promptRound();
  await prompt.press('Enter');
  await expect(prompt).toHaveCount(0);

  const main = await expectRingsRound(page, 'main tab');
  expect.soft(main).toEqual(expect.arrayContaining(['button "Connect"', 'tab "Main"']));
  // Pressed without a key, the button calls the prompt back, which takes the focus from it.
  await page.getByRole('button', { name: 'Connect' }).press('Enter');
  await expect.soft(prompt).toBeFocused();
  await promptRound();
  await prompt.press('Escape');
  await expect(prompt).toHaveCount(0);

  await tab(page, 'Access Key').focus();
  await page.keyboard.press('Enter');
  const field = page.getByRole('textbox', { name: /Add an access key/ });
  await expect(field).toBeVisible();
  await field.fill(app.accessKey);
  const keyScreen = await expectRingsRound(page, 'access-key screen');
  expect.soft(keyScreen).toEqual(expect.arrayContaining(['button "Refresh"', 'button "Add"']));
  await page.getByRole('button', { name: 'Add', exact: true }).press('Enter');

  await expect(tab(page, 'Connections')).toHaveAttribute('aria-selected', 'true');
  await expect(tile(page, 'NL Amsterdam')).toBeVisible({ timeout: 15_000 });
  const list = await expectRingsRound(page, 'connections list');
  expect
    .soft(list)
    .toEqual(
      expect.arrayContaining([
        'button "Refresh"',
        'tab "Servers"',
        expect.stringMatching(/^input "/),
        'switch "Auto-connect to the fastest server"',
        'button "NL Amsterdam, VLESS"',
        'button "Add NL Amsterdam to favorites"',
      ]),
    );

  // Connecting by keyboard: the connecting layer, then the question behind the disconnect button.
  await tile(page, 'NL Amsterdam').press('Enter');
  const connecting = page.getByRole('dialog', { name: 'Connecting...' });
  await expect(connecting).toBeVisible();
  expect.soft(await expectRingsRound(page, 'connecting layer')).toEqual(['button "Cancel"']);
  const disconnect = page.getByRole('button', { name: 'Disconnect', exact: true });
  await expect(disconnect).toBeVisible({ timeout: 20_000 });
  await expect(connecting).toHaveCount(0, { timeout: 20_000 });
  // The layer gives the focus back to the row it came from: the place is not lost.
  await expect.soft(tile(page, 'NL Amsterdam').last()).toBeFocused();
  await disconnect.press('Enter');
  const question = page.getByRole('dialog', { name: 'Disconnect?' });
  await expect(question).toBeVisible();
  expect
    .soft(await expectRingsRound(page, 'question dialog'))
    .toEqual(expect.arrayContaining(['button "Cancel"', 'button "Ok"']));
  await question.getByRole('button', { name: 'Ok' }).press('Enter');
  await expect(disconnect).toHaveCount(0, { timeout: 15_000 });

  await tab(page, 'Settings').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const settings = await expectRingsRound(page, 'settings');
  expect.soft(settings).toEqual(expect.arrayContaining(['switch "Dark Mode"', 'tab "Settings"']));
  // The screens pushed inside the settings tab, each left by its back button.
  for (const screen of ['Exceptions', 'App Language', 'Support', 'About App']) {
    await page.getByRole('button', { name: screen, exact: true }).press('Enter');
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    expect.soft(await expectRingsRound(page, screen)).toContain('button "Back"');
    await back.press('Enter');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  }
});

test('each heart is named after its server, in English and in Russian', async ({ page }) => {
  app = await startDemoApp();
  await page.goto(app.url);
  await passFirstStart(page);
  await tab(page, 'Connections').click();
  await expect(tile(page, 'NL Amsterdam')).toBeVisible({ timeout: 15_000 });
  const add = page.getByRole('button', { name: 'Add NL Amsterdam to favorites' });
  await add.press('Enter');
  await expect(
    page.getByRole('button', { name: 'Remove NL Amsterdam from favorites' }),
  ).toBeVisible({ timeout: 3000 });
  await expect(page.getByRole('button', { name: 'Add DE|Frankfurt to favorites' })).toBeVisible();

  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'App Language' }).click();
  await page.getByRole('button', { name: /^(Russian|Русский)$/ }).click();
  await tab(page, 'Подключения').click();
  await expect(page.getByRole('button', { name: 'Убрать NL Amsterdam из избранного' })).toBeVisible(
    { timeout: 15_000 },
  );
  await expect(
    page.getByRole('button', { name: 'Добавить DE|Frankfurt в избранное' }),
  ).toBeVisible();
});

/** Drags with the mouse from the middle of the element, by dy pixels, in small steps. */
async function dragBy(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

test('the server list follows a mouse drag and no row is tapped; a short move is still a tap', async ({
  page,
}) => {
  app = await startDemoApp({ extraServers: 60 });
  await page.goto(app.url);
  await passFirstStart(page);
  await tab(page, 'Connections').click();
  const servers = page.getByRole('list', { name: 'Servers' });
  await expect(tile(page, 'DE|Frankfurt')).toBeVisible({ timeout: 15_000 });
  const scroller = servers.locator('xpath=..');
  const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
  expect(await scrollTop()).toBe(0);

  // Grabbed on a tile, dragged up: the list moves with the pointer and nothing connects.
  await dragBy(page, tile(page, 'NL Amsterdam'), -220);
  expect(await scrollTop()).toBeGreaterThan(200);
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: 'Connecting...' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Change the location?' })).toHaveCount(0);

  // Dragged back down, it returns to the top.
  await dragBy(page, scroller, 400);
  expect(await scrollTop()).toBe(0);
  // Its scrollbar is the thin one in the theme's colours, not the desktop's grey one with arrows.
  const bar = await scroller.evaluate((element) => {
    const style = getComputedStyle(element);
    return { width: style.scrollbarWidth, color: style.scrollbarColor };
  });
  expect(bar.width).toBe('thin');
  expect(bar.color).not.toBe('auto');

  // A press that wanders a pixel or two is still a tap on the row.
  const heart = page.getByRole('button', { name: 'Add NL Amsterdam to favorites' });
  const spot = (await heart.boundingBox())!;
  await page.mouse.move(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await page.mouse.down();
  await page.mouse.move(spot.x + spot.width / 2 + 2, spot.y + spot.height / 2 + 2, { steps: 2 });
  await page.mouse.up();
  await expect(
    page.getByRole('button', { name: 'Remove NL Amsterdam from favorites' }),
  ).toBeVisible({ timeout: 3000 });
});

test('the log viewer keeps a drag over a record for selecting its text', async ({ page }) => {
  app = await startDemoApp();
  await page.goto(app.url);
  await passFirstStart(page);
  await page.keyboard.press('Control+Shift+L');
  const viewer = page.getByRole('dialog', { name: 'Debug' });
  await expect(viewer.getByRole('heading', { name: 'Debug', level: 1 })).toBeVisible();
  const record = viewer.getByRole('listitem').first().locator('p').first();
  const box = (await record.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2 + 30, { steps: 10 });
  await page.mouse.up();
  expect(await page.evaluate(() => window.getSelection()?.toString().length ?? 0)).toBeGreaterThan(
    0,
  );
});
