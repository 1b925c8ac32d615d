// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppWorld,
  accessKey,
  startWorld,
  stopWorlds,
  testSite,
  type WorldOptions,
} from '../../../../test/app_world.tsx';
import { Boxes } from '../../../platform/box/boxes.ts';
import { SubscriptionScreen } from './subscription_screen.tsx';

// One test replaces Date, and restoring it here keeps later tests on the real clock even if that
// test fails midway.
afterEach(() => {
  cleanup();
  stopWorlds();
  vi.useRealTimers();
});

/**
 * Returns once the screen is shown, without waiting for the servers; a test that depends on them
 * waits for itself.
 */
async function open(options: WorldOptions = {}): Promise<AppWorld> {
  const world = await startWorld(options);
  await world.show(<SubscriptionScreen connectionPanelStore={world.panel} />, {
    path: '/SubscriptionRoute',
  });
  return world;
}

function field(): HTMLTextAreaElement {
  return screen.getByRole('textbox', { name: 'Add an access key to activate VPN:' });
}

/**
 * Reads the box directly, past the screen's store. Undefined means no key was ever saved, which
 * differs from a saved empty text.
 */
function storedKey(): unknown {
  return Boxes.box<unknown>('configBox').get('configKey');
}

/**
 * The quotes around the date belong to the value: the card shows them, and endDate keeps them.
 */
const plan = ['endDate: "2999-01-31"', 'subscriptionType: premium'];

describe('SubscriptionScreen', () => {
  it('saves a pasted key with Enter, clears the field and switches to the connections list', async () => {
    const world = await open({ metadata: plan });
    // The space before the key and the line break after it must be gone from what is stored.
    fireEvent.change(field(), { target: { value: ` ${accessKey}\n` } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The path changes after the save, so once it has changed the stored key can be read without
    // another wait.
    await waitFor(() => expect(world.path()).toBe('/ConnectionsListRoute'));
    expect(storedKey()).toBe(accessKey);
    expect(field().value).toBe('');
    // Saving starts the reload but doesn't wait for it, so the servers may arrive after the switch
    // of screens.
    await waitFor(() => expect(world.panel.vpnConfigs).toHaveLength(2));
    const card = await screen.findByRole('region', { name: 'Current configuration:' });
    expect(card.textContent).toContain('premium');
    expect(card.textContent).toContain('Configuration active until "2999-01-31"');
  });

  it.each([
    ['blanks only: active, and saving stores the empty text', '   ', true, ''],
    ['nothing: inactive, and a tap saves nothing', '', false, undefined],
  ])('%s', async (_label, text, active, saved) => {
    const world = await open();
    // React reports no change when a field is set to the text it already has. Typing "x" first
    // makes the second event count even for the empty text.
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    if (active) await waitFor(() => expect(world.path()).toBe('/ConnectionsListRoute'));
    else await act(() => Promise.resolve());
    // For three spaces this is '': they enable the button because they are not an empty text, and
    // are then trimmed on saving. For the empty field it is undefined, since the tap wrote
    // nothing.
    expect(storedKey()).toBe(saved);
    expect(world.path()).toBe(active ? '/ConnectionsListRoute' : '/SubscriptionRoute');
  });

  it('shows "Key entry error, please try again" when the save fails, and keeps the text', async () => {
    const world = await open();
    // Writes start to fail only after the screen has opened, so the failure falls on the save and
    // not on the setup.
    world.files.failWrites = true;
    fireEvent.change(field(), { target: { value: accessKey } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Key entry error, please try again',
    );
    // The text stays in the field, so the user can try again without pasting the key once more.
    expect(field().value).toBe(accessKey);
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(world.path()).toBe('/SubscriptionRoute');
  });

  it('with a key stored, shows the "Add" button added until a new key is typed, which it saves', async () => {
    const world = await open({ storedKey: accessKey, metadata: plan });
    await screen.findByRole('region', { name: 'Current configuration:' });
    // Looked up anew at each use, so the check after typing reads the button as it is then.
    const add = () => screen.getByRole('button', { name: 'Add' });
    expect(add().style.getPropertyValue('--inkwell-color')).toBe('var(--color-primary)');
    fireEvent.change(field(), { target: { value: `${accessKey}x` } });
    expect(add().style.getPropertyValue('--inkwell-color')).toBe('var(--palette-yellow)');
    fireEvent.click(add());
    // The switch follows the save once the key is read back.
    await waitFor(() => expect(world.path()).toBe('/ConnectionsListRoute'));
    expect(storedKey()).toBe(`${accessKey}x`);
  });

  it.each([
    ['a plan and an end date ahead', plan, 'Current configuration:premium'],
    [
      'an empty plan',
      ['endDate: "2999-01-31"', 'subscriptionType:'],
      'Error entering the subscription\nPlease try again',
    ],
    ['an end date in the past', ['endDate: "2000-01-01"', 'subscriptionType: premium'], null],
    [
      'an unreadable end date',
      ['endDate: soon', 'subscriptionType: premium'],
      'Current configuration:premium',
    ],
  ])('with a key stored and %s', async (_label, metadata, card) => {
    const world = await open({ storedKey: accessKey, metadata });
    // Some rows expect no card, and before the load ends that check would pass for the wrong
    // reason.
    await waitFor(() => expect(world.panel.vpnConfigs).toHaveLength(2));
    const shown = screen.queryByRole('region', { name: 'Current configuration:' });
    // With a text expected, a missing card gives null and fails against true. With null expected,
    // a missing card gives null and passes, while a card that is there gives true, as any text
    // starts with '', and fails.
    expect(shown?.textContent?.startsWith(card ?? '') ?? null).toBe(card === null ? null : true);
    const ended = screen.queryByRole('region', { name: 'Subscription ended' });
    // The ended panel must be there exactly when the card is not. An unreadable end date therefore
    // counts as still running.
    expect(ended?.textContent?.startsWith('Subscription ended') ?? false).toBe(card === null);
  });

  it('shows no card without a key, and the ended panel whether or not a key is stored', async () => {
    const world = await open({ metadata: ['endDate: "2000-01-01"'] });
    expect(screen.queryByRole('region', { name: 'Current configuration:' })).toBeNull();
    fireEvent.change(field(), { target: { value: accessKey } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('region', { name: 'Subscription ended' });
    // The date arrives as written in the metadata, quotes included.
    expect(world.panel.vpnSubscriptionInfo?.endDate).toBe('"2000-01-01"');
  });

  it('counts an end date equal to now as ended, and one a second later as running', async () => {
    // Months count from 0, so this is 31 January 2030 at local midnight, the moment at which the
    // end date below is expected to fall.
    const now = new Date(2030, 0, 31);
    // Only Date is faked. The waits below poll with real timers and would hang if those were
    // replaced too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const world = await open({
      storedKey: accessKey,
      metadata: ['endDate: "2030-01-31"', 'subscriptionType: premium'],
    });
    await waitFor(() => expect(world.panel.vpnConfigs).toHaveLength(2));
    await screen.findByRole('region', { name: 'Subscription ended' });
    expect(screen.queryByRole('region', { name: 'Current configuration:' })).toBeNull();
    // The clock goes back to 23:59:59 on 30 January, which puts the end date one second ahead.
    vi.setSystemTime(new Date(now.getTime() - 1000));
    // Moving the clock notifies nobody, so a refresh is needed for the date to be compared again.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByRole('region', { name: 'Current configuration:' });
  });

  it('opens the web site from "+ Get configuration key" and the renew button', async () => {
    const world = await open({ storedKey: accessKey, metadata: ['endDate: "2000-01-01"'] });
    fireEvent.click(screen.getByRole('button', { name: '+ Get configuration key' }));
    const ended = await screen.findByRole('region', { name: 'Subscription ended' });
    fireEvent.click(within(ended).getByRole('button', { name: 'Renew your subscription' }));
    // Two equal entries, one for each button; a button that opened nothing would leave the list
    // one short.
    await waitFor(() => expect(world.ports.links.opened).toEqual([testSite, testSite]));
  });

  it('shows the timeout dialog over the screen; "Choose another server" clears it and goes to the list', async () => {
    const world = await open({ storedKey: accessKey, metadata: plan });
    // Sets the flag directly instead of waiting for a real connection to time out.
    runInAction(() => world.connector.setShowConnectionTimeoutDialog(true));
    const dialog = await screen.findByRole('dialog', {
      name: 'Connection to the current server failed.',
    });
    // The search is limited to the dialog, so a button of the screen beneath can't be pressed by
    // mistake.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Choose another server' }));
    await waitFor(() => expect(world.path()).toBe('/ConnectionsListRoute'));
    // The flag is checked as well as the path: leaving it set would keep asking for the dialog
    // after the user has moved on.
    expect(world.connector.showConnectionTimeoutDialog).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
