// @vitest-environment happy-dom
// A provider that tells its facts only in response headers, shown on the screens that read them.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppWorld,
  accessKey,
  startWorld,
  stopWorlds,
  testSite,
} from '../../../../test/app_world.tsx';
import { SubscriptionPush } from '../main/ui/subscription_push.tsx';
import { SupportScreen } from '../settings/ui/support_screen.tsx';
import { SubscriptionScreen } from './subscription_screen.tsx';

// The screens are unmounted first, so none is still drawn over a world that has been stopped.
afterEach(() => {
  cleanup();
  stopWorlds();
});

/**
 * In seconds, because `expire` in the header is Unix time in seconds.
 */
const day = 24 * 3600;
/**
 * Binary gigabytes, 1024³ bytes each, the same measure the traffic texts below are worked out in.
 */
const gb = 1024 ** 3;
/**
 * Two different pages, so that the list of opened links tells which header a button followed.
 */
const providerPage = 'http://127.0.0.1:9/provider/renew';
const providerSupport = 'http://127.0.0.1:9/provider/help';

/**
 * Builds the usage header with fixed traffic and a movable end: `30 * day` ends in a month, `-day`
 * ended yesterday. Upload and download both count as used, so 2 + 10.3 gives the 12.3 GB the card
 * shows.
 */
function userinfo(expireInSeconds: number, total: number): string {
  const expire = Math.floor(Date.now() / 1000) + expireInSeconds;
  return `upload=${2 * gb}; download=${10.3 * gb}; total=${total}; expire=${expire}`;
}

/**
 * Starts the app with a stored key and a provider that answers with these headers. The push and
 * the screen are drawn side by side over one panel store, so a test can check both after a single
 * load.
 */
async function open(headers: Record<string, string>): Promise<AppWorld> {
  const world = await startWorld({ storedKey: accessKey, headers });
  await world.show(
    <>
      <SubscriptionPush store={world.panel} />
      <SubscriptionScreen connectionPanelStore={world.panel} />
    </>,
    { path: '/SubscriptionRoute' },
  );
  // Waits for the loaded configs, so a check that something is absent cannot pass merely because
  // nothing has arrived yet.
  await waitFor(() => expect(world.panel.vpnConfigs).toHaveLength(2));
  return world;
}

/**
 * Gives null instead of throwing, so a test can also check that the card is gone.
 */
function card(): HTMLElement | null {
  return screen.queryByRole('region', { name: 'Current configuration:' });
}

describe('a subscription told in headers', () => {
  // A total of 0 means no limit: the same 12.3 GB is then shown as used, without the "of 100 GB"
  // part.
  it.each([
    ['with a total', 100 * gb, '12.3 GB of 100 GB'],
    ['unlimited', 0, '12.3 GB used'],
  ])('shows the plan, end date and traffic %s', async (_label, total, traffic) => {
    await open({
      'subscription-userinfo': userinfo(30 * day, total),
      'profile-title': 'base64:0J/RgNC10LzQuNGD0Lwg8J+agA==',
    });
    const shown = await screen.findByRole('region', { name: 'Current configuration:' });
    // The title is sent in its `base64:` form and must be shown decoded, with the Cyrillic and the
    // emoji intact.
    expect(within(shown).getByText('Премиум 🚀')).toBeTruthy();
    // Just the form of the date is checked, because the date itself moves with the day the test
    // runs.
    expect(within(shown).getByText(/^Configuration active until "\d{4}-\d\d-\d\d"$/)).toBeTruthy();
    expect(within(shown).getByText(traffic)).toBeTruthy();
  });

  it('shows no traffic line when the provider tells none', async () => {
    await open({
      'profile-title': 'Basic',
      'subscription-userinfo': `expire=${Math.floor(Date.now() / 1000) + 30 * day}`,
    });
    const shown = await screen.findByRole('region', { name: 'Current configuration:' });
    // The pattern is anchored at both ends and so covers the card's whole text: any traffic line
    // between the date and the QR button would break it, however it was worded.
    expect(shown.textContent).toMatch(
      /^Current configuration:BasicConfiguration active until "[\d-]+"Show QR code$/,
    );
  });

  it('four days ahead: the reminder shows, and its link and the key link open the provider page', async () => {
    const world = await open({
      'subscription-userinfo': userinfo(4 * day, 100 * gb),
      'profile-title': 'Pro',
      'profile-web-page-url': providerPage,
    });
    const reminder = await screen.findByRole('region', {
      name: "It's time to renew your subscription.",
    });
    // The date is taken from the store, so the check holds on any day. The two spaces count, since
    // `textContent` keeps them as drawn.
    expect(reminder.textContent).toContain(
      `Subscription ends  ${world.panel.vpnSubscriptionInfo?.endDate}`,
    );
    expect(card()).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'Subscription ended' })).toBeNull();
    fireEvent.click(
      within(reminder).getByRole('button', { name: 'Renew your subscription on the website' }),
    );
    fireEvent.click(screen.getByRole('button', { name: '+ Get configuration key' }));
    // One entry for each click: the reminder's button and the key button lead to the same page.
    await waitFor(() => expect(world.ports.links.opened).toEqual([providerPage, providerPage]));
  });

  // A page counts only when it is a web address: the `javascript:` value ends up at `testSite`,
  // just like a missing header, and is not opened.
  it.each([
    ['the provider page when given', { 'profile-web-page-url': providerPage }, providerPage],
    ['the web site without one', {}, testSite],
    [
      'the web site when the given page is no web address',
      { 'profile-web-page-url': 'javascript:alert(1)' },
      testSite,
    ],
  ])(
    'a day past: the ended panel replaces the card; renewing opens %s',
    async (_label, extra, opened) => {
      const world = await open({
        'subscription-userinfo': userinfo(-day, 100 * gb),
        'profile-title': 'Pro',
        ...extra,
      });
      const ended = await screen.findByRole('region', { name: 'Subscription ended' });
      expect(ended.textContent).toContain(
        `Subscription ended ${world.panel.vpnSubscriptionInfo?.endDate}`,
      );
      // Checked after the ended panel has been found, since the card would be missing before the
      // load as well.
      expect(card()).toBeNull();
      // A passed end date reminds too.
      screen.getByRole('region', { name: "It's time to renew your subscription." });
      // Searched inside the panel, because the reminder beside it has a renewal button of its own.
      fireEvent.click(within(ended).getByRole('button', { name: 'Renew your subscription' }));
      await waitFor(() => expect(world.ports.links.opened).toEqual([opened]));
    },
  );

  it.each([
    ['adds a row for the provider support page', { 'support-url': providerSupport }, true],
    ['has no such row without one', {}, false],
  ])('the support screen %s', async (_label, headers, row) => {
    const world = await open({ 'profile-title': 'Pro', ...headers });
    // Takes down the subscription screens but keeps the world, so the support screen is drawn from
    // what that world has already loaded.
    cleanup();
    await world.show(<SupportScreen />);
    const button = screen.queryByRole('button', { name: 'Subscription provider support' });
    expect(button !== null).toBe(row);
    // The click needs the row to be there; if it was expected and is missing, the comparison above
    // has already failed the test.
    if (button) {
      fireEvent.click(button);
      await waitFor(() => expect(world.ports.links.opened).toEqual([providerSupport]));
    }
  });
});
