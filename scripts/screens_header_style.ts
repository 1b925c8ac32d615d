// The access-key card and the support screen over a demo that sends its facts in headers: the
// card with its traffic line, and the provider's support row. Bundled and run by screens.mjs.
import type { Browser, Page } from '@playwright/test';
import { startDemoApp } from '../e2e/demo_app.ts';

const settleMs = 500;

const languages = [
  { name: 'en', locale: 'en-US' },
  { name: 'ru', locale: 'ru-RU' },
] as const;

/**
 * Each state is only an address and a wait: nothing is clicked, so there is nothing to undo
 * between pictures.
 */
interface HeaderState {
  name: string;
  path: string;
  ready(page: Page): Promise<void>;
}

const states: readonly HeaderState[] = [
  {
    name: 'subscription-card-traffic',
    path: '/SubscriptionRoute',
    // Waits for the card to hold data, not merely to exist, since the traffic line comes from the
    // demo's headers.
    ready: (page) => page.locator('section[data-has-data="true"]').waitFor({ timeout: 15_000 }),
  },
  {
    name: 'settings-support-provider',
    path: '/SettingsRoute/SupportRoute',
    // The pattern carries one word per language, so one state serves both passes.
    ready: (page) =>
      page.getByRole('button', { name: /provider|провайдера/ }).waitFor({ timeout: 15_000 }),
  },
];

export async function takeHeaderStyleScreens(
  browser: Browser,
  outDir: string,
  viewport: { width: number; height: number },
  chosen: (state: { name: string }) => boolean,
): Promise<void> {
  const wanted = states.filter(chosen);
  if (wanted.length === 0) return;
  const app = await startDemoApp({ headerStyle: true });
  try {
    // Onboarding is clicked through once in English, where its button names are known; the
    // contexts below then open their addresses directly.
    const first = await browser.newContext({ viewport, locale: 'en-US' });
    const onboarding = await first.newPage();
    await onboarding.goto(app.url);
    await onboarding.getByRole('button', { name: 'Skip' }).click();
    await onboarding.getByRole('button', { name: 'I Agree' }).click();
    await first.close();
    for (const language of languages) {
      for (const colorScheme of ['light', 'dark'] as const) {
        for (const state of wanted) {
          const context = await browser.newContext({
            viewport,
            locale: language.locale,
            colorScheme,
          });
          const page = await context.newPage();
          const url = new URL(app.url);
          // Swaps the path and keeps the hash of the app's address; a query string would be
          // dropped.
          await page.goto(`${url.origin}${state.path}${url.hash}`);
          await state.ready(page);
          await page.waitForTimeout(settleMs);
          const file = `${outDir}/${state.name}-${language.name}-${colorScheme}.png`;
          await page.screenshot({ path: file });
          console.log(file);
          await context.close();
        }
      }
    }
  } finally {
    // Runs after a failed wait too, so the demo does not outlive the error.
    await app.stop();
  }
}
