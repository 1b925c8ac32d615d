// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DebugNavigatorObserver } from '../../../debug/debug_navigator_observer.ts';
import type { RouteInfo } from '../navigator_observer.ts';
import { DialogHost } from './dialog_host.tsx';
import { DialogTitle } from './dialog_parts.tsx';
import { type DialogOptions, DialogStore } from './dialog_store.ts';

// Unmounts what the test rendered, so the role queries of the next test cannot find its buttons or
// dialogs.
afterEach(cleanup);

const page: RouteInfo = { name: 'MainRoute', type: 'Page' };

/**
 * Gives each test its own store and log records. The opener button lies outside the dialogs, so
 * the focus has somewhere to return to.
 */
function setup() {
  const records: string[] = [];
  const store = new DialogStore({
    observers: [new DebugNavigatorObserver((text) => records.push(text))],
    currentPage: () => page,
  });
  render(
    <DialogHost store={store}>
      <button type="button">opener</button>
    </DialogHost>,
  );
  return { store, records };
}

function askDialog(dismissible: boolean): DialogOptions<string> {
  return {
    name: 'AskDialog',
    dismissible,
    // The close passed in belongs to this one dialog: calling it with 'yes' removes the dialog and
    // resolves the promise from show with 'yes'.
    builder: (close) => (
      <>
        <DialogTitle>Sure?</DialogTitle>
        <button type="button" onClick={() => close('yes')}>
          Yes
        </button>
      </>
    ),
  };
}

describe('DialogHost', () => {
  it('moves the focus into the dialog, resolves with the chosen value and gives the focus back', async () => {
    const { store } = setup();
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    let result: Promise<string | undefined> | undefined;
    // The promise is stored, not awaited inside act, because it resolves only when the dialog
    // closes and waiting here would never end.
    await act(async () => {
      result = store.show(askDialog(false));
    });
    // Waits for the dialog because its view is a lazy chunk and nothing is drawn until that has
    // loaded.
    const dialog = await screen.findByRole('dialog', { name: 'Sure?' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    expect(await result).toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Escape with dismissible %s closes %i dialogs', async (dismissible, closed) => {
    const { store } = setup();
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = store.show(askDialog(dismissible));
    });
    const dialog = await screen.findByRole('dialog');
    await act(async () => {
      fireEvent.keyDown(dialog, { key: 'Escape' });
    });
    // One dialog was opened, so 1 - 1 = 0 remain when it is dismissible and 1 - 0 = 1 when it is
    // not. In the second case the promise is still pending, so it is awaited only in the first.
    expect(screen.queryAllByRole('dialog')).toHaveLength(1 - closed);
    if (dismissible) expect(await result).toBeUndefined();
  });

  it('writes a push and a pop record for a dialog, a remove for one closed under another', async () => {
    const { store, records } = setup();
    await act(async () => {
      void store.show(askDialog(false));
      void store.show({ label: 'Second', dismissible: false, builder: () => <p>second</p> });
    });
    // The first close takes index 0 of two, which is not the top, so it is logged as a remove. The
    // second dialog then moves to index 0, and the same call closes it as the top one: a pop back
    // to the current page.
    await act(async () => store.open[0]!.close());
    await act(async () => store.open[0]!.close());
    expect(records).toEqual([
      'Push: AskDialog (Type: Modal)\nPrevious route: MainRoute (Type: Page)',
      'Push: Unknown (Type: Modal)\nPrevious route: AskDialog (Type: Modal)',
      'Remove: New route after removed: AskDialog (Type: Modal)\nPrevious route: MainRoute (Type: Page)',
      'Pop: New route after popped: MainRoute (Type: Page)\nPrevious route: None (Type: Modal)',
    ]);
  });

  it('closes a dialog once: a second close changes nothing', async () => {
    const { store, records } = setup();
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = store.show(askDialog(false));
    });
    const dialog = store.open[0]!;
    await act(async () => {
      dialog.close('first');
      dialog.close('second');
    });
    expect(await result).toBe('first');
    // One push and one pop; a second close that got through would add to them.
    expect(records).toHaveLength(2);
  });
});
