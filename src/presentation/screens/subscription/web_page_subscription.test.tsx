// @vitest-environment happy-dom
// A provider whose page is HTML (a login form, a blocked-site notice) instead of a subscription.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accessKey, startWorld, stopWorlds, testServers } from '../../../../test/app_world.tsx';
import { SubscriptionScreen } from './subscription_screen.tsx';

// The screen is unmounted before the worlds it reads from are stopped.
afterEach(() => {
  cleanup();
  stopWorlds();
});

const loginPage = '<!DOCTYPE html>\n<html><head><title>Sign in</title></head><body></body></html>';

describe('the access-key card', () => {
  // Runs once per language, with the message expected in it.
  it.each([
    ['en', 'The provider returned a web page instead of a subscription'],
    ['ru', 'Провайдер вернул веб-страницу вместо подписки'],
  ] as const)('names a web page for what it is (%s), not as a key error', async (locale, text) => {
    const world = await startWorld({ storedKey: accessKey, body: loginPage });
    await world.show(<SubscriptionScreen connectionPanelStore={world.panel} />, { locale });
    // The load finishes on its own time, so the test waits for the store to report the problem
    // before it looks for the text.
    await waitFor(() => expect(world.panel.loadProblem).toBe('webPage'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/Ошибка при вводе подписки/)).toBeNull();
  });

  it('goes back to the plan once the page is a subscription again', async () => {
    const world = await startWorld({ storedKey: accessKey, body: loginPage });
    await world.show(<SubscriptionScreen connectionPanelStore={world.panel} />);
    await screen.findByText('The provider returned a web page instead of a subscription');
    // The card needs both an end date and a type to show a plan, and a date as far off as 2099
    // keeps the screen from treating the subscription as ended.
    const lines = ['endDate: 2099-01-01', 'subscriptionType: Premium', testServers[0]!.config];
    // The same address now answers with the lines joined by newlines and encoded as base64, in
    // place of the login page.
    world.ports.http.on(accessKey, {
      status: 200,
      headers: {},
      body: Buffer.from(lines.join('\n')).toString('base64'),
    });
    // Fetching again must clear the earlier load problem, or the card would keep its web page text
    // despite the new plan.
    await world.panel.fetchConfigs();
    expect(await screen.findByText('Premium')).toBeTruthy();
    expect(screen.queryByText(/web page/)).toBeNull();
    expect(screen.queryByText(/Error entering the subscription/)).toBeNull();
  });
});
