// The main tab's states that need the demo's access key: the app over the demo with the key saved,
// one demo per subscription variant. Bundled and run by screens.mjs.
import type { Browser, Page } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';

const dayMs = 86_400_000;
const settleMs = 500;

/**
 * Apart from name and locale, these are accessible names the locators look for, so they have to
 * follow the app's wording in each language.
 */
interface Texts {
  name: string;
  locale: string;
  connect: string;
  disconnect: string;
  connected: string;
  connections: string;
  main: string;
  auto: RegExp;
  cancelSearch: string;
}

const texts: readonly Texts[] = [
  {
    name: 'en',
    locale: 'en-US',
    connect: 'Connect',
    disconnect: 'Disconnect',
    connected: 'Connected',
    connections: 'Connections',
    main: 'Main',
    auto: /fastest/i,
    cancelSearch: 'Cancel the search',
  },
  {
    name: 'ru',
    locale: 'ru-RU',
    connect: 'Подключить',
    disconnect: 'Отключить',
    connected: 'Подключен',
    connections: 'Подключения',
    main: 'Главная',
    auto: /быстр/i,
    cancelSearch: 'Отменить поиск',
  },
];

/**
 * One picture. setup gets a loaded page and leaves it in the state to draw; after is needed only
 * where the app is shared with later pictures.
 */
interface KeyState {
  name: string;
  setup(page: Page, language: Texts, app: DemoApp): Promise<void>;
  /** Brings the app back to rest after the picture. */
  after?(page: Page, language: Texts): Promise<void>;
  /** The page's clock can be moved on (it runs as usual until then). */
  fakeClock?: boolean;
}

/**
 * The exact match matters: a plain name is matched as a case-insensitive substring, so Connect
 * would also find Disconnect.
 */
const connectButton = (page: Page, language: Texts) =>
  page.getByRole('button', { name: language.connect, exact: true });

/**
 * Waits for the Connect button to return, so the next picture does not begin on a half-closed
 * tunnel.
 */
async function disconnect(page: Page, language: Texts): Promise<void> {
  await page.getByRole('button', { name: language.disconnect }).click();
  await connectButton(page, language).waitFor();
  await page.waitForTimeout(1500);
}

// The list's automatic switch starts the speed test; the layer lies over the main tab.
async function startSpeedTest(page: Page, language: Texts): Promise<void> {
  await page.getByRole('tab', { name: language.connections }).click();
  await page.getByRole('switch', { name: language.auto }).click();
  await page.getByRole('tab', { name: language.main }).click();
  // The cancel button shows that the layer is up; callers can then wait, cancel or stay for the
  // result.
  await page.getByRole('button', { name: language.cancelSearch }).waitFor();
}

// Each picture of the timeout dialog silences one more server, as a silenced one stays so.
const serversToSilence = ['NL Amsterdam', '🇫🇮 Helsinki', 'USA|New York', 'CN|Beijing'];
const minuteMs = 60_000;

/**
 * A working tunnel whose server then swallows every connection: the connector's 120-second
 * window sees no byte and raises the dialog. The page's clock is moved on instead of waiting.
 */
async function silenceTunnel(page: Page, language: Texts, app: DemoApp): Promise<void> {
  // Takes a name off the shared list for good. Two languages by two schemes use up exactly four; a
  // fifth picture would hit the throw below.
  const remark = serversToSilence.shift();
  if (!remark) throw new Error('No demo server left to silence');
  await page.getByRole('tab', { name: language.connections }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${remark.replace(/[|]/g, '\\|')}, `) })
    .first()
    .click();
  await page.getByRole('tab', { name: language.main }).click();
  await page.getByRole('status').getByText(language.connected, { exact: true }).waitFor({
    timeout: 20_000,
  });
  // Comes only after the tunnel is reported connected: silencing earlier could spoil the
  // connection itself instead of a working tunnel.
  await app.provider.demoServers.silence(remark, 'swallow');
  const dialog = page.getByRole('dialog', { name: /failed|не удалось/ });
  // Each pass moves the clock 121,000 ms, one second past the 120-second window. A window that
  // still saw bytes raises nothing, so up to three are tried, stopping once the dialog shows.
  for (let window = 0; window < 3 && !(await dialog.isVisible()); window++) {
    await page.clock.fastForward(2 * minuteMs + 1000);
    // The next status event from the core judges the window.
    await page.waitForTimeout(2500);
  }
  await dialog.waitFor();
  await page.waitForTimeout(settleMs);
}

/**
 * States that can share one kind of demo. By default they share a single running app as well, so
 * each must leave it at rest for the next.
 */
interface Variant {
  options: Parameters<typeof startDemoApp>[0];
  /** Each picture gets an app of its own, in a fresh home. */
  appPerPicture?: boolean;
  states: KeyState[];
}

/**
 * The timeout state sits apart from the first group although the options are equal: servers it
 * silences stay silent, and the plain connect pictures need working ones.
 */
const variants: Variant[] = [
  {
    options: {},
    states: [
      { name: 'main-key-disconnected', setup: async () => {} },
      {
        name: 'main-connecting',
        // A short wait catches the app between the click and the connected status.
        setup: async (page, language) => {
          await connectButton(page, language).click();
          await page.waitForTimeout(300);
        },
        // Lets the attempt reach Connected first; disconnect then has a tunnel to close.
        after: async (page, language) => {
          await page.getByRole('status').getByText(language.connected, { exact: true }).waitFor();
          await disconnect(page, language);
        },
      },
      {
        name: 'main-connected',
        setup: async (page, language) => {
          await connectButton(page, language).click();
          await page.getByRole('status').getByText(language.connected, { exact: true }).waitFor({
            timeout: 20_000,
          });
          await page.waitForTimeout(2000);
        },
        after: disconnect,
      },
    ],
  },
  {
    options: {},
    states: [{ name: 'main-connection-timeout', fakeClock: true, setup: silenceTunnel }],
  },
  {
    // Unreachable servers besides the demo's: the test runs long enough to be seen.
    options: { extraServers: 40 },
    // A test remembers its fastest server, and a known one changes what the next test shows.
    appPerPicture: true,
    states: [
      {
        name: 'main-speed-test',
        setup: async (page, language) => {
          await startSpeedTest(page, language);
          await page.waitForTimeout(1500);
        },
      },
      {
        name: 'main-speed-test-cancel',
        setup: async (page, language) => {
          await startSpeedTest(page, language);
          await page.getByRole('button', { name: language.cancelSearch }).click();
          await page.getByRole('dialog').waitFor();
          await page.waitForTimeout(settleMs);
        },
      },
      {
        name: 'main-speed-test-fastest',
        // The result appears only when the test ends, and the extra unreachable servers lengthen
        // it, hence the minute.
        setup: async (page, language) => {
          await startSpeedTest(page, language);
          await page.getByRole('dialog', { name: /fastest|быстрый/ }).waitFor({ timeout: 60_000 });
          await page.waitForTimeout(settleMs);
        },
      },
    ],
  },
  {
    options: { endDate: new Date(Date.now() - 2 * dayMs) },
    states: [
      {
        name: 'main-subscription-ended',
        // The subscription ended two days ago here, so Connect brings up a dialog.
        setup: async (page, language) => {
          await connectButton(page, language).click();
          await page.getByRole('dialog').waitFor();
          await page.waitForTimeout(settleMs);
        },
      },
      {
        name: 'subscription-ended',
        // Index 3 is the fourth tab, as nth counts from zero.
        setup: async (page) => {
          await page.getByRole('tablist').getByRole('tab').nth(3).click();
          await page.locator('section[aria-label] section').first().waitFor();
          await page.waitForTimeout(settleMs);
        },
      },
    ],
  },
  {
    options: { endDate: new Date(Date.now() + 4 * dayMs) },
    states: [
      {
        name: 'main-renewal-reminder',
        // Nothing to click: with four days left, the notice is expected to appear by itself as a
        // region.
        setup: async (page) => {
          await page.getByRole('region').first().waitFor();
          await page.waitForTimeout(settleMs);
        },
      },
    ],
  },
  {
    options: { appVersion: '9.0.0+1' },
    states: [
      {
        name: 'main-update',
        setup: async (page) => {
          await page.getByRole('region').first().waitFor();
          await page.waitForTimeout(settleMs);
        },
      },
    ],
  },
];

/**
 * Done in English whatever language follows, since the buttons are found by English names; the
 * result is kept by the app, not by this context.
 */
async function onboard(browser: Browser, app: DemoApp, viewport: Viewport) {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await context.close();
}

type Viewport = { width: number; height: number };

async function picture(
  browser: Browser,
  app: DemoApp,
  shot: { state: KeyState; language: Texts; colorScheme: 'light' | 'dark'; outDir: string },
  viewport: Viewport,
): Promise<void> {
  const { state, language, colorScheme } = shot;
  const context = await browser.newContext({ viewport, locale: language.locale, colorScheme });
  const page = await context.newPage();
  // Has to precede the page load, so the app's timers are set on the clock that silenceTunnel
  // later moves.
  if (state.fakeClock) await page.clock.install();
  await page.goto(app.url);
  await page.getByRole('tablist').waitFor();
  await page.waitForTimeout(settleMs);
  await state.setup(page, language, app);
  const file = `${shot.outDir}/${state.name}-${language.name}-${colorScheme}.png`;
  await page.screenshot({ path: file });
  console.log(file);
  await state.after?.(page, language);
  await context.close();
}

async function withApp(
  browser: Browser,
  variant: Variant,
  viewport: Viewport,
  run: (app: DemoApp) => Promise<void>,
): Promise<void> {
  // Started outside the try: if this fails there is no app to stop.
  const app = await startDemoApp(variant.options);
  try {
    await onboard(browser, app, viewport);
    await run(app);
  } finally {
    await app.stop();
  }
}

export async function takeKeyScreens(
  browser: Browser,
  outDir: string,
  viewport: Viewport,
  chosen: (state: { name: string }) => boolean,
): Promise<void> {
  for (const variant of variants) {
    const states = variant.states.filter(chosen);
    if (states.length === 0) continue;
    // A flat list ordered by language, then scheme, then state: the speed test's three states give
    // 2 × 2 × 3 = 12 shots.
    const shots = texts.flatMap((language) =>
      (['light', 'dark'] as const).flatMap((colorScheme) =>
        states.map((state) => ({ state, language, colorScheme, outDir })),
      ),
    );
    // For the speed test that means 12 demos, each started, onboarded and stopped in turn.
    if (variant.appPerPicture) {
      for (const shot of shots) {
        await withApp(browser, variant, viewport, (app) => picture(browser, app, shot, viewport));
      }
      continue;
    }
    // One app serves the whole list; shots run one after another because they change its shared
    // state.
    await withApp(browser, variant, viewport, async (app) => {
      for (const shot of shots) await picture(browser, app, shot, viewport);
    });
  }
}
