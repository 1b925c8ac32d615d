// The access-key card and the support screen over a demo that sends its facts in headers: the
// card with its traffic line, and the provider's support row. Bundled and run by screens.mjs.
import type { Page } from '@playwright/test';
import type { DemoApp } from '../e2e/demo_app.ts';
import { demoAppGroup } from './screens_demo_app.ts';
import { type DemoGroup, type Shot, stateGroups } from './screens_pool.mjs';
import { pictureLabel, type ScreenVariant, takePicture } from './screens_variants.mjs';

const settleMs = 500;

interface HeaderState {
  name: string;
  path: string;
  /**
   * Gets no language, so whatever it waits for must be found in both the English and the Russian
   * screen.
   */
  ready(page: Page): Promise<void>;
}

const states: readonly HeaderState[] = [
  {
    name: 'subscription-card-traffic',
    path: '/SubscriptionRoute',
    // The attribute's value matters here: waiting for the section alone could end before it has
    // its data.
    ready: (page) => page.locator('section[data-has-data="true"]').waitFor({ timeout: 15_000 }),
  },
  {
    name: 'settings-support-provider',
    path: '/SettingsRoute/SupportRoute',
    ready: (page) =>
      page.getByRole('button', { name: /provider|провайдера/ }).waitFor({ timeout: 15_000 }),
  },
];

function headerShot(state: HeaderState, variant: ScreenVariant): Shot<DemoApp> {
  return {
    label: pictureLabel(state.name, variant),
    take: (browser, app) =>
      takePicture(browser, variant, state.name, {
        arrive: async (page) => {
          // Swaps the path but keeps the fragment of the app's address; any query is dropped.
          const url = new URL(app.url);
          await page.goto(`${url.origin}${state.path}${url.hash}`);
          await state.ready(page);
          await page.waitForTimeout(settleMs);
        },
      }),
  };
}

export function headerStyleGroups(
  variants: readonly ScreenVariant[],
  chosen: (state: { name: string }) => boolean,
): DemoGroup<DemoApp>[] {
  // Neither state sets ownDemo, so all chosen pictures, 24 at most, share one demo started with
  // headerStyle. When no state is chosen the list is empty and no demo starts.
  return stateGroups(states.filter(chosen), variants, headerShot, (shots) =>
    demoAppGroup({ headerStyle: true }, shots),
  );
}
