// The connections list's states over the demo with the access key saved: loaded, searching, no
// results, the favourites empty and filled, and the connecting layer. Bundled and run by
// screens.mjs.
import type { Page } from '@playwright/test';
import type { DemoApp } from '../e2e/demo_app.ts';
import { demoAppGroup } from './screens_demo_app.ts';
import { type DemoGroup, type Shot, stateGroups } from './screens_pool.mjs';
import { pictureLabel, type ScreenVariant, takePicture } from './screens_variants.mjs';

const settleMs = 500;

interface Texts {
  connections: string;
  favorites: string;
}

/**
 * Keyed by the variant's language name. The strings are matched as accessible tab names, so they
 * have to agree with what the app shows in that language, or the click waits until it times out.
 */
const texts: Record<ScreenVariant['language']['name'], Texts> = {
  en: { connections: 'Connections', favorites: 'Favorites' },
  ru: { connections: 'Подключения', favorites: 'Избранные' },
};

interface ListState {
  name: string;
  /**
   * Runs after the list has loaded, on a page no other picture uses, and must leave the screen
   * settled, because the picture follows it.
   */
  setup(page: Page, language: Texts): Promise<void>;
  /** Its setup changes the stored favourites or starts a connection: the app is its own. */
  ownDemo?: boolean;
}

/**
 * The pattern needs the name at the start with a comma and space after it. Only the bar is
 * escaped: without that, "DE|Frankfurt" would match any name starting with "DE" or containing
 * "Frankfurt, ".
 */
const tile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[|]/g, '\\|')}, `) }).first();
/**
 * Finds the row through its tile, then the button inside that row, so another server's button with
 * the same label is not clicked.
 */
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
    ownDemo: true,
    setup: async (page, language) => {
      // The pattern holds both languages' words, as this label is not in the texts table.
      await heart(page, 'NL Amsterdam', /favorites|избранное/i).click();
      await page.waitForTimeout(1600);
      await page.getByRole('tab', { name: language.favorites }).click();
      await page.waitForTimeout(settleMs);
    },
  },
  {
    name: 'connections-connecting',
    ownDemo: true,
    // Warsaw's port has nothing behind it: the layer stays up.
    setup: async (page) => {
      await tile(page, 'PL Warsaw').click();
      await page.getByRole('dialog').waitFor();
      await page.waitForTimeout(settleMs);
    },
  },
];

function listShot(state: ListState, variant: ScreenVariant): Shot<DemoApp> {
  const language = texts[variant.language.name];
  return {
    label: pictureLabel(state.name, variant),
    take: (browser, app) =>
      takePicture(browser, variant, state.name, {
        arrive: async (page) => {
          // Runs twice for each picture, so it must work from a blank page each time. The
          // Frankfurt tile is the sign that the servers have arrived.
          await page.goto(app.url);
          await page.getByRole('tab', { name: language.connections }).click();
          await tile(page, 'DE|Frankfurt').waitFor({ timeout: 15_000 });
          await page.waitForTimeout(settleMs);
        },
        setup: (page) => state.setup(page, language),
      }),
  };
}

export function connectionsListGroups(
  variants: readonly ScreenVariant[],
  chosen: (state: { name: string }) => boolean,
): DemoGroup<DemoApp>[] {
  // With all 12 variants and no name filter, the four states without ownDemo share one demo for 48
  // pictures, and the other two get 24 demos, one per picture.
  return stateGroups(states.filter(chosen), variants, listShot, (shots) => demoAppGroup({}, shots));
}
