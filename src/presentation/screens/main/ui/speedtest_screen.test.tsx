// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../../../../test/engine_fixtures.ts';
import { makeScreenWorld, type ScreenWorld } from '../../../../../test/screen_world.tsx';
import { MainScreen } from '../main_screen.tsx';
// Loaded ahead, so the layer that loads it when first shown does not wait for the transform.
import './speedtest_screen.tsx';

let world: ScreenWorld;
const fastest = server('NL', 2);

/**
 * Puts the panel into a running search before the first render, so the main screen comes up with
 * the layer wanted. The servers are fetched first, then the three fields change in one action. It
 * returns only when the layer is in the document.
 */
async function searching(progress: number, total: number): Promise<void> {
  world = await makeScreenWorld({ servers: [server('FI', 1), fastest] });
  await act(() => world.panel.fetchConfigs());
  runInAction(() => {
    world.panel.showSpeedTestInProgress = true;
    world.panel.speedTestProgress = progress;
    world.panel.speedTestTotal = total;
  });
  await world.show(<MainScreen />);
  // The layer's code loads when it is first shown.
  await vi.waitFor(() => screen.getByRole('region', { name: /search for the optimal server/ }), {
    timeout: 5000,
  });
}

/** The test's last report as the store applies it. */
function ended(total: number): void {
  // Progress equals total and the end flag rises in the same action, so observers react once, to
  // the finished state.
  runInAction(() => {
    world.panel.speedTestProgress = total;
    world.panel.speedTestTotal = total;
    world.panel.speedTestEnded = true;
  });
}

/**
 * Both lookups are functions that query afresh on each call, and they return null instead of
 * throwing, so a test can also assert absence.
 */
const layer = () => screen.queryByRole('region', { name: /search for the optimal server/ });
const announcement = () => screen.queryByRole('dialog', { name: 'The fastest server is selected' });

/**
 * The async advance lets promise callbacks run between timers, which the dialog needs: it opens
 * from a zero-delay timeout and answers through a promise.
 */
async function settle(ms = 1000): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The components unmount before the engine under them is disposed.
afterEach(() => {
  cleanup();
  world.engine.core.dispose();
  vi.useRealTimers();
});

describe('speed-test layer', () => {
  it.each([
    [0, 1, '0%'],
    [3, 7, '43%'],
    [0, 0, '0%'],
  ])('%i of %i shows %s', async (progress, total, text) => {
    // For 3 of 7 the fraction is 0.4286, shown as 43%. For 0 of 0 the total is below 1, so the
    // fraction is 0 and nothing is divided by zero.
    await searching(progress, total);
    // The attribute holds the bare number, so the percent sign is cut from the expected text.
    expect(
      screen.getByRole('progressbar', { name: /optimal server/ }).getAttribute('aria-valuenow'),
    ).toBe(text.slice(0, -1));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('announces the fastest server when the test ends; the dialog outlives the layer', async () => {
    await searching(6, 7);
    expect(screen.getByText('86%')).toBeTruthy();
    // A fastest server alone is no end: the last measurements may still run.
    act(() => world.configs.setFastestConfig(fastest));
    await settle();
    expect(announcement()).toBeNull();
    ended(7);
    // With fake timers on, vi.waitFor advances them itself between tries, so the layer's timeout
    // fires here.
    await vi.waitFor(() => expect(announcement()).not.toBeNull());
    await settle();
    // The layer is gone while the dialog still waits for its answer.
    expect(layer()).toBeNull();
    expect(world.panel.showSpeedTestInProgress).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    // Connecting gets six seconds of fake time before the connector must report a connection.
    await settle(6000);
    expect(announcement()).toBeNull();
    expect(world.connector.isConnected).toBe(true);
  });

  it('built only at the end (a fastest server was stored), it still announces', async () => {
    world = await makeScreenWorld({ servers: [server('FI', 1), fastest] });
    await act(() => world.panel.fetchConfigs());
    act(() => world.configs.setFastestConfig(fastest));
    await world.show(<MainScreen />);
    await settle();
    // No search was marked as running, so a stored fastest server alone shows neither layer nor
    // dialog.
    expect(layer()).toBeNull();
    ended(2);
    await vi.waitFor(() => expect(announcement()).not.toBeNull(), { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(announcement()).toBeNull();
    expect(layer()).toBeNull();
    expect(world.connector.isConnected).toBe(false);
  });

  it('an end without a fastest server closes the layer with no announcement', async () => {
    await searching(3, 7);
    ended(7);
    await settle();
    expect(layer()).toBeNull();
    expect(announcement()).toBeNull();
    // Closing resets the counters to 0 of 1, a fraction of 0, so the old 7 of 7 does not linger.
    expect([world.panel.speedTestProgress, world.panel.speedTestTotal]).toEqual([0, 1]);
  });

  it('"Cancel" in the confirmation keeps the search; "Ok" ends it', async () => {
    await searching(2, 7);
    const ask = () => fireEvent.click(screen.getByRole('button', { name: 'Cancel the search' }));
    ask();
    await vi.waitFor(() =>
      screen.getByRole('dialog', { name: 'Cancel the auto-build of the fast server?' }),
    );
    // A string name must match in full, so this finds the dialog's button and not "Cancel the
    // search".
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(layer()).not.toBeNull();
    ask();
    await vi.waitFor(() => screen.getByRole('button', { name: 'Ok' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(layer()).toBeNull();
    // The total falling from 7 to 1 shows that the search was reset, not merely hidden.
    expect(world.panel.speedTestTotal).toBe(1);
  });

  it('its location button switches to the list', async () => {
    await searching(1, 7);
    fireEvent.click(screen.getByRole('button', { name: 'Show the servers' }));
    expect(world.tabs.switched).toEqual([1]);
  });
});
