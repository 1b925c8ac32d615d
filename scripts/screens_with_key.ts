// The main tab's states that need the demo's access key: the app over the demo with the key saved,
// one demo per subscription variant. Bundled and run by screens.mjs.
import type { Browser, Page } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';

const dayMs = 86_400_000;
const settleMs = 500;

interface Texts {
  name: string;
  locale: string;
  connect: string;
  disconnect: string;
  connected: string;
}

const texts: readonly Texts[] = [
  {
    name: 'en',
    locale: 'en-US',
    connect: 'Connect',
    disconnect: 'Disconnect',
    connected: 'Connected',
  },
  {
    name: 'ru',
    locale: 'ru-RU',
    connect: 'Подключить',
    disconnect: 'Отключить',
    connected: 'Подключен',
  },
];

interface KeyState {
  name: string;
  setup(page: Page, language: Texts): Promise<void>;
  /** Brings the app back to rest after the picture. */
  after?(page: Page, language: Texts): Promise<void>;
}

const connectButton = (page: Page, language: Texts) =>
  page.getByRole('button', { name: language.connect, exact: true });

async function disconnect(page: Page, language: Texts): Promise<void> {
  await page.getByRole('button', { name: language.disconnect }).click();
  await connectButton(page, language).waitFor();
  await page.waitForTimeout(1500);
}

const variants: { options: Parameters<typeof startDemoApp>[0]; states: KeyState[] }[] = [
  {
    options: {},
    states: [
      { name: 'main-key-disconnected', setup: async () => {} },
      {
        name: 'main-connecting',
        setup: async (page, language) => {
          await connectButton(page, language).click();
          await page.waitForTimeout(300);
        },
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
    options: { endDate: new Date(Date.now() - 2 * dayMs) },
    states: [
      {
        name: 'main-subscription-ended',
        setup: async (page, language) => {
          await connectButton(page, language).click();
          await page.getByRole('dialog').waitFor();
          await page.waitForTimeout(settleMs);
        },
      },
      {
        name: 'subscription-ended',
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

async function onboard(
  browser: Browser,
  app: DemoApp,
  viewport: { width: number; height: number },
) {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await context.close();
}

export async function takeKeyScreens(
  browser: Browser,
  outDir: string,
  viewport: { width: number; height: number },
): Promise<void> {
  for (const variant of variants) {
    const app = await startDemoApp(variant.options);
    try {
      await onboard(browser, app, viewport);
      for (const language of texts) {
        for (const colorScheme of ['light', 'dark'] as const) {
          for (const state of variant.states) {
            const context = await browser.newContext({
              viewport,
              locale: language.locale,
              colorScheme,
            });
            const page = await context.newPage();
            await page.goto(app.url);
            await page.getByRole('tablist').waitFor();
            await page.waitForTimeout(settleMs);
            await state.setup(page, language);
            const file = `${outDir}/${state.name}-${language.name}-${colorScheme}.png`;
            await page.screenshot({ path: file });
            console.log(file);
            await state.after?.(page, language);
            await context.close();
          }
        }
      }
    } finally {
      await app.stop();
    }
  }
}
