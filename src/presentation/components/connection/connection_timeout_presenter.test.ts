/*
 * Checks that presentConnectionTimeout keeps the dialog store in step with the connector's flag.
 * Each test makes its own connector, because the record of open dialogs is kept per connector, and
 * moves the flag by hand. The dialog appears asynchronously, after its dynamic import, so the
 * checks poll with waitFor.
 */
import { makeAutoObservable } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogStore } from '../../router/dialogs/dialog_store.ts';
import { presentConnectionTimeout } from './connection_timeout_presenter.tsx';

class Connector {
  showConnectionTimeoutDialog = false;
  lastConfig = null;
  constructor() {
    // Makes the flag observable, without which the presenter's reaction would not run again.
    makeAutoObservable(this);
  }
  setShowConnectionTimeoutDialog(show: boolean): void {
    this.showConnectionTimeoutDialog = show;
  }
  async connect(): Promise<void> {}
}

// The dialog's code is in place, as after a first timeout; its import still resolves a turn later.
beforeAll(() => import('./connection_timeout_dialog.tsx'));

const names = (dialogs: DialogStore) => dialogs.open.map((dialog) => dialog.route.name);

describe('presentConnectionTimeout', () => {
  it('shows one dialog while the flag is up, from any number of watchers, and closes it with the flag', async () => {
    const connector = new Connector();
    const dialogs = new DialogStore();
    const stops = [1, 2].map(() => presentConnectionTimeout(connector, dialogs, () => {}));
    connector.setShowConnectionTimeoutDialog(true);
    await vi.waitFor(() => expect(names(dialogs)).toEqual(['ConnectionTimeoutDialog']), {
      timeout: 5_000,
    });
    connector.setShowConnectionTimeoutDialog(false);
    await vi.waitFor(() => expect(names(dialogs)).toEqual([]));
    for (const stop of stops) stop();
  });

  it('shows the dialog when the flag went down and up again while its code was loading', async () => {
    const connector = new Connector();
    const dialogs = new DialogStore();
    const stop = presentConnectionTimeout(connector, dialogs, () => {});
    connector.setShowConnectionTimeoutDialog(true);
    // The first rise starts the import, this drop marks that opening as dropped, and the second
    // rise finds it still pending. When the code arrives, the dropped opening sees the flag up and
    // opens again.
    connector.setShowConnectionTimeoutDialog(false);
    connector.setShowConnectionTimeoutDialog(true);
    await vi.waitFor(() => expect(names(dialogs)).toEqual(['ConnectionTimeoutDialog']), {
      timeout: 5_000,
    });
    stop();
  });
});
