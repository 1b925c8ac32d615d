// The demo app the screens_*.ts scripts take their pictures over: the access key saved, the
// onboarding done.
import type { Browser } from '@playwright/test';
import { type DemoApp, startDemoApp } from '../e2e/demo_app.ts';
import type { DemoGroup, Shot } from './screens_pool.mjs';
import { phoneViewport } from './screens_variants.mjs';

export type DemoAppOptions = Parameters<typeof startDemoApp>[0];

async function onboard(browser: Browser, app: DemoApp): Promise<void> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await context.close();
}

/** A group over a demo app of its own; its tunnels take free ports, as others run beside it. */
export function demoAppGroup(options: DemoAppOptions, shots: Shot<DemoApp>[]): DemoGroup<DemoApp> {
  return {
    start: async (browser) => {
      const app = await startDemoApp({ ...options, env: { ORVEL_SOCKS_PORT: '0' } });
      try {
        await onboard(browser, app);
      } catch (error) {
        await app.stop();
        throw error;
      }
      return app;
    },
    stop: (app) => app.stop(),
    shots,
  };
}
