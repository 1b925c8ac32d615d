// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInTexts } from '../../../test/texts_scope.tsx';
import { MemoryLinkOpener } from '../../platform/memory/memory_link_opener.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { MemoryRemoteConfig } from '../../platform/memory/memory_remote_config.ts';
import { Platform } from '../../platform/platform.ts';
import { UpdateAppState, updateLinkKeys } from './update_app_state.ts';
import { UpdateAppWidgetOverlay } from './update_app_widget_overlay.tsx';

// Unmounting also runs the widget's effect cleanup, which disposes its state.
afterEach(cleanup);

const link = 'https://127.0.0.1/download/orvel.dmg';

/**
 * The ports must be set before rendering, since the state reads them from Platform when the card
 * mounts.
 */
async function shown() {
  const links = new MemoryLinkOpener();
  const remote = new MemoryRemoteConfig({ [updateLinkKeys.macos]: link });
  await remote.initialize();
  Platform.set(createMemoryPorts({ remoteConfig: remote, links }));
  const onClose = vi.fn();
  // The key is passed in, so the result does not depend on the user agent of the test environment.
  const state = new UpdateAppState(updateLinkKeys.macos);
  const view = await renderInTexts(<UpdateAppWidgetOverlay onClose={onClose} state={state} />);
  // The widget renders nothing while loading, so the card has to be awaited.
  const card = await screen.findByRole('region', { name: 'The app version is outdated!' });
  return { links, onClose, view, card };
}

describe('update prompt', () => {
  it('shows the card once the remote configuration is read; "Update" opens the link', async () => {
    const { links, onClose, card } = await shown();
    expect(card.textContent).toContain('Update the app');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update' })));
    // The opener is asked whether it can open the link before it opens it, so the call lands some
    // turns after the click.
    await vi.waitFor(() => expect(links.opened).toEqual([link]));
    expect(onClose).not.toHaveBeenCalled();
  });

  // The close button calls onClose itself and stops the event; the other two taps reach the
  // overlay's handler. Exactly one call shows that no tap is counted twice.
  it.each([
    ['the close picture', () => screen.getByRole('button', { name: 'Close' })],
    ['the dimmed screen around the card', (card: HTMLElement) => card.parentElement!],
    ['the card outside its controls', (card: HTMLElement) => card],
  ])('a tap on %s closes it', async (_label, target) => {
    const { onClose, card } = await shown();
    fireEvent.click(target(card));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
