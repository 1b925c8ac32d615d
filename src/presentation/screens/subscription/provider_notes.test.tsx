// @vitest-environment happy-dom
// What a provider says about itself on the access-key card: its move (once) and its device limit.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppWorld, accessKey, startWorld, stopWorlds } from '../../../../test/app_world.tsx';
import { ProviderBox } from '../../../data/datasources/local/provider_box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import { SubscriptionScreen } from './subscription_screen.tsx';

// Unmounting comes first, so no mounted screen is left running on a stopped world. It runs after a
// failed test too, so the next one starts from an empty document.
afterEach(() => {
  cleanup();
  stopWorlds();
});

/**
 * Read as Unix seconds, the expiry falls on 1 January 2100 UTC: a plan with an end date ahead,
 * which the card that open() looks for needs.
 */
const facts = { 'profile-title': 'Pro', 'subscription-userinfo': 'expire=4102444800' };

/**
 * Resolves with the card once both servers have loaded. The pattern accepts the heading in either
 * language, and findByRole rejects when no such card appears.
 */
async function open(world: AppWorld, locale: 'en' | 'ru' = 'en'): Promise<HTMLElement> {
  await world.show(<SubscriptionScreen connectionPanelStore={world.panel} />, {
    locale,
    path: '/SubscriptionRoute',
  });
  await waitFor(() => expect(world.panel.vpnConfigs).toHaveLength(2));
  return screen.findByRole('region', { name: /^(Current configuration|Текущая конфигурация):$/ });
}

describe('provider notes on the access-key card', () => {
  it.each([
    ['x-hwid-active', 'en', 'This subscription limits its devices; this device is counted as one.'],
    ['x-hwid-active', 'ru', 'Подписка ограничивает число устройств; это устройство учтено.'],
    [
      'x-hwid-max-devices-reached',
      'en',
      "This subscription's device limit is reached. Remove a device in your provider's account to use this one.",
    ],
  ] as const)('%s (%s) is told in plain words', async (header, locale, text) => {
    const world = await startWorld({
      storedKey: accessKey,
      headers: { ...facts, [header]: 'true' },
    });
    const card = await open(world, locale);
    // The store reads the provider's notes after the key, so the card can be on screen before its
    // note is.
    await waitFor(() => expect(card.textContent).toContain(text));
  });

  it('shows no device note for a plain panel', async () => {
    const world = await startWorld({ storedKey: accessKey, headers: facts });
    const card = await open(world);
    // queryByRole gives null where getByRole would throw. The pattern below also catches a note
    // drawn without the status role.
    expect(screen.queryByRole('status')).toBeNull();
    expect(card.textContent).not.toMatch(/device/i);
  });

  it('tells once that the provider moved: the next visit no longer shows it', async () => {
    const world = await startWorld({ storedKey: accessKey, headers: facts });
    // The notice must be in the box before the screen opens, because this test is about the first
    // read of a visit.
    await (await ProviderBox.open(Boxes.store)).completeMove(accessKey, accessKey, 'new.example');
    const card = await open(world);
    const notice =
      'Your provider has moved to new.example. The access key now uses the new address.';
    await waitFor(() => expect(card.textContent).toContain(notice));
    // The box is asked here, not the card: the store keeps a notice on screen for the whole visit
    // even after the box forgets it. Without this wait the second visit could start before the
    // notice is cleared and show it again.
    await waitFor(async () =>
      expect((await ProviderBox.open(Boxes.store)).movedNotice()).toBeNull(),
    );
    cleanup();
    // The second visit is in Russian, so the notice is looked for in both languages: a text left
    // over from the first visit would be the English one.
    const again = await open(world, 'ru');
    expect(again.textContent).not.toContain('Провайдер переехал');
    expect(again.textContent).not.toContain(notice);
  });

  it('shows the move in Russian', async () => {
    const world = await startWorld({ storedKey: accessKey, headers: facts });
    await (await ProviderBox.open(Boxes.store)).completeMove(accessKey, accessKey, 'new.example');
    const card = await open(world, 'ru');
    await waitFor(() =>
      expect(card.textContent).toContain(
        'Провайдер переехал на new.example. Ключ доступа теперь использует новый адрес.',
      ),
    );
  });
});
