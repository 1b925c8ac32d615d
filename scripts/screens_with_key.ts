// The main tab's states that need the demo's access key: the app over the demo with the key saved,
// one demo per subscription variant. Bundled and run by screens.mjs.
import type { Page } from '@playwright/test';
import type { DemoApp } from '../e2e/demo_app.ts';
import { type DemoAppOptions, demoAppGroup } from './screens_demo_app.ts';
import { type DemoGroup, type Shot, stateGroups } from './screens_pool.mjs';
import { pictureLabel, type ScreenVariant, takePicture } from './screens_variants.mjs';

const dayMs = 86_400_000;
const settleMs = 500;

interface Texts {
  connect: string;
  connected: string;
  connections: string;
  main: string;
  auto: RegExp;
  cancelSearch: string;
}

const texts: Record<ScreenVariant['language']['name'], Texts> = {
  en: {
    connect: 'Connect',
    connected: 'Connected',
    connections: 'Connections',
    main: 'Main',
    auto: /fastest/i,
    cancelSearch: 'Cancel the search',
  },
  ru: {
    connect: 'Подключить',
    connected: 'Подключен',
    connections: 'Подключения',
    main: 'Главная',
    auto: /быстр/i,
    cancelSearch: 'Отменить поиск',
  },
};

interface KeyState {
  name: string;
  setup(page: Page, language: Texts, app: DemoApp): Promise<void>;
  /** Its setup connects or measures: the app's tunnel and stored servers are its own. */
  ownDemo?: boolean;
  /** The page's clock can be moved on (it runs as usual until then). */
  fakeClock?: boolean;
}

/**
 * The exact match matters: a plain name is matched as a case-insensitive substring, so Connect
 * would also find Disconnect.
 */
const connectButton = (page: Page, language: Texts) =>
  page.getByRole('button', { name: language.connect, exact: true });

// The list's automatic switch starts the speed test; the layer lies over the main tab.
async function startSpeedTest(page: Page, language: Texts): Promise<void> {
  await page.getByRole('tab', { name: language.connections }).click();
  await page.getByRole('switch', { name: language.auto }).click();
  await page.getByRole('tab', { name: language.main }).click();
  // The cancel button shows that the layer is up; callers can then wait, cancel or stay for the
  // result.
  await page.getByRole('button', { name: language.cancelSearch }).waitFor();
}

const serverToSilence = 'NL Amsterdam';
const minuteMs = 60_000;

/**
 * A working tunnel whose server then swallows every connection: the connector's 120-second
 * window sees no byte and raises the dialog. The page's clock is moved on instead of waiting.
 */
async function silenceTunnel(page: Page, language: Texts, app: DemoApp): Promise<void> {
  await page.getByRole('tab', { name: language.connections }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${serverToSilence}, `) })
    .first()
    .click();
  await page.getByRole('tab', { name: language.main }).click();
  await page.getByRole('status').getByText(language.connected, { exact: true }).waitFor({
    timeout: 20_000,
  });
  await app.provider.demoServers.silence(serverToSilence, 'swallow');
  const dialog = page.getByRole('dialog', { name: /failed|не удалось/ });
  for (let window = 0; window < 3 && !(await dialog.isVisible()); window++) {
    await page.clock.fastForward(2 * minuteMs + 1000);
    // The next status event from the core judges the window.
    await page.waitForTimeout(2500);
  }
  await dialog.waitFor();
  await page.waitForTimeout(settleMs);
}

interface Variant {
  options: DemoAppOptions;
  states: KeyState[];
}

const variants: Variant[] = [
  {
    options: {},
    states: [
      { name: 'main-key-disconnected', setup: async () => {} },
      {
        name: 'main-connecting',
        ownDemo: true,
        setup: async (page, language) => {
          await connectButton(page, language).click();
          await page.waitForTimeout(300);
        },
      },
      {
        name: 'main-connected',
        ownDemo: true,
        setup: async (page, language) => {
          await connectButton(page, language).click();
          await page.getByRole('status').getByText(language.connected, { exact: true }).waitFor({
            timeout: 20_000,
          });
          await page.waitForTimeout(2000);
        },
      },
      { name: 'main-connection-timeout', ownDemo: true, fakeClock: true, setup: silenceTunnel },
    ],
  },
  {
    // Unreachable servers besides the demo's: the test runs long enough to be seen.
    options: { extraServers: 40 },
    // A test remembers its fastest server, and a known one changes what the next test shows.
    states: [
      {
        name: 'main-speed-test',
        ownDemo: true,
        setup: async (page, language) => {
          await startSpeedTest(page, language);
          await page.waitForTimeout(1500);
        },
      },
      {
        name: 'main-speed-test-cancel',
        ownDemo: true,
        setup: async (page, language) => {
          await startSpeedTest(page, language);
          await page.getByRole('button', { name: language.cancelSearch }).click();
          await page.getByRole('dialog').waitFor();
          await page.waitForTimeout(settleMs);
        },
      },
      {
        name: 'main-speed-test-fastest',
        ownDemo: true,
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

function keyShot(state: KeyState, variant: ScreenVariant): Shot<DemoApp> {
  return {
    label: pictureLabel(state.name, variant),
    take: (browser, app) =>
      takePicture(browser, variant, state.name, {
        ...(state.fakeClock ? { beforeLoad: (page: Page) => page.clock.install() } : {}),
        arrive: async (page) => {
          await page.goto(app.url);
          await page.getByRole('tablist').waitFor();
          await page.waitForTimeout(settleMs);
        },
        setup: (page) => state.setup(page, texts[variant.language.name], app),
      }),
  };
}

export function keyScreenGroups(
  screenVariants: readonly ScreenVariant[],
  chosen: (state: { name: string }) => boolean,
): DemoGroup<DemoApp>[] {
  return variants.flatMap((variant) =>
    stateGroups(variant.states.filter(chosen), screenVariants, keyShot, (shots) =>
      demoAppGroup(variant.options, shots),
    ),
  );
}
