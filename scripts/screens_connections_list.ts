// The connections list's states over the demo with the access key saved: loaded, searching, no
// results, the favourites empty and filled, and the connecting layer. Bundled and run by
// screens.mjs.
import type { Browser, Page } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';

const settleMs = 500;

/**
 * The last three labels double as selectors: each has to match the accessible name the app shows
 * in that locale.
 */
interface Texts {
  name: string;
  locale: string;
  connections: string;
  favorites: string;
  cancel: string;
}

const texts: readonly Texts[] = [
  {
    name: 'en',
    locale: 'en-US',
    connections: 'Connections',
    favorites: 'Favorites',
    cancel: 'Cancel',
  },
  {
    name: 'ru',
    locale: 'ru-RU',
    connections: 'Подключения',
    favorites: 'Избранные',
    cancel: 'Отменить',
  },
];

interface ListState {
  name: string;
  setup(page: Page, language: Texts): Promise<void>;
  /** Brings the app back to rest after the picture. */
  after?(page: Page, language: Texts): Promise<void>;
}

/**
 * A tile's accessible name begins with the server's name and a comma. The pipe is escaped because
 * `^DE|Frankfurt, ` would match either half on its own; no other regex character is escaped, so a
 * name holding one needs more care.
 */
const tile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[|]/g, '\\|')}, `) }).first();
const heart = (page: Page, name: string, label: RegExp) =>
  page
    .getByRole('listitem')
    .filter({ has: tile(page, name) })
    .getByRole('button', { name: label });
const search = (page: Page) => page.getByRole('searchbox');

const states: ListState[] = [
  { name: 'connections-loaded', setup: async () => {} },
  {
    name: 'connections-searching',
    setup: async (page) => {
      await search(page).fill('герм');
      await page.waitForTimeout(settleMs);
    },
  },
  {
    name: 'connections-no-results',
    setup: async (page) => {
      await search(page).fill('zzz');
      await page.waitForTimeout(settleMs);
    },
  },
  {
    name: 'connections-favorites-empty',
    setup: async (page, language) => {
      await page.getByRole('tab', { name: language.favorites }).click();
      await page.waitForTimeout(settleMs);
    },
  },
  {
    name: 'connections-favorites-filled',
    setup: async (page, language) => {
      // The label covers both languages and changes with the state: избранное here to add,
      // избранного below to remove.
      await heart(page, 'NL Amsterdam', /favorites|избранное/i).click();
      await page.waitForTimeout(1600);
      await page.getByRole('tab', { name: language.favorites }).click();
      await page.waitForTimeout(settleMs);
    },
    // All pictures share one demo, so the favourite has to go again or the next pass would find
    // the empty state filled. This runs on the Favorites tab, where setup left the page.
    after: async (page) => {
      await heart(page, 'NL Amsterdam', /favorites|избранного/i).click();
      await page.waitForTimeout(1600);
    },
  },
  {
    name: 'connections-connecting',
    // Warsaw's port has nothing behind it: the layer stays up.
    setup: async (page) => {
      await tile(page, 'PL Warsaw').click();
      await page.getByRole('dialog').waitFor();
      await page.waitForTimeout(settleMs);
    },
    // Ends the attempt, so the next picture does not start under the connecting layer.
    after: async (page, language) => {
      await page.getByRole('dialog').getByRole('button', { name: language.cancel }).click();
      await page.waitForTimeout(1500);
    },
  },
];

/**
 * Runs once per demo in a context of its own; later contexts go straight to the tabs. The English
 * locale is fixed because the buttons are found by their English names.
 */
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

export async function takeConnectionsListScreens(
  browser: Browser,
  outDir: string,
  viewport: { width: number; height: number },
  chosen: (state: { name: string }) => boolean,
): Promise<void> {
  const wanted = states.filter(chosen);
  // Leaves before a demo is started when the chosen words match none of these states.
  if (wanted.length === 0) return;
  const app = await startDemoApp();
  try {
    await onboard(browser, app, viewport);
    for (const language of texts) {
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const state of wanted) {
          // Locale and colour scheme are given when a context is made, so each picture gets a new
          // one: six states in two languages and two schemes give 24 files.
          const context = await browser.newContext({
            viewport,
            locale: language.locale,
            colorScheme,
          });
          const page = await context.newPage();
          await page.goto(app.url);
          await page.getByRole('tab', { name: language.connections }).click();
          await tile(page, 'DE|Frankfurt').waitFor({ timeout: 15_000 });
          await page.waitForTimeout(settleMs);
          await state.setup(page, language);
          const file = `${outDir}/${state.name}-${language.name}-${colorScheme}.png`;
          await page.screenshot({ path: file });
          console.log(file);
          // Must come before the context closes, as it still clicks on the page.
          await state.after?.(page, language);
          await context.close();
        }
      }
    }
  } finally {
    await app.stop();
  }
}
