/*
 * Checks that a named tunnel holder leads to one dialog at a time and that closing it clears the
 * holder or moves on to a newer one. The tests set the holder on an observable connector, read the
 * open dialogs' names from a real `DialogStore` and close the entries themselves.
 */
import { makeAutoObservable } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogStore } from '../../router/dialogs/dialog_store.ts';
import { presentTunnelBusy } from './tunnel_busy_presenter.tsx';

class Connector {
  tunnelBusyHolder: string | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  setTunnelBusyHolder(value: string | null): void {
    this.tunnelBusyHolder = value;
  }
}

beforeAll(() => import('./tunnel_busy_dialog.tsx'));

const names = (dialogs: DialogStore) => dialogs.open.map((dialog) => dialog.route.name);

describe('presentTunnelBusy', () => {
  it('shows one dialog per refusal from any number of watchers, and Ok clears the holder', async () => {
    const connector = new Connector();
    const dialogs = new DialogStore();
    // Both watchers react to the same change, but the presenter remembers which connectors it is
    // telling, so the second one returns without a dialog.
    const stops = [1, 2].map(() => presentTunnelBusy(connector, dialogs));
    connector.setTunnelBusyHolder('orvel connect (pid 4242)');
    await vi.waitFor(() => expect(names(dialogs)).toEqual(['TunnelBusyDialog']), {
      timeout: 5_000,
    });
    dialogs.open[0]!.close();
    await vi.waitFor(() => expect(connector.tunnelBusyHolder).toBeNull());
    expect(names(dialogs)).toEqual([]);
    for (const stop of stops) stop();
  });

  it('tells a refusal that came while another was shown once that one is closed', async () => {
    const connector = new Connector();
    const dialogs = new DialogStore();
    const stop = presentTunnelBusy(connector, dialogs);
    connector.setTunnelBusyHolder('orvel connect (pid 1)');
    await vi.waitFor(() => expect(names(dialogs)).toHaveLength(1), { timeout: 5_000 });
    // The reaction fires again here and returns early, as the first telling still runs; its loop
    // picks this holder up later.
    connector.setTunnelBusyHolder('orvel demo (pid 2)');
    expect(names(dialogs)).toHaveLength(1);
    dialogs.open[0]!.close();
    await vi.waitFor(() => expect(names(dialogs)).toHaveLength(1));
    // The holder differs from the one just shown, so closing the first dialog must not clear it.
    expect(connector.tunnelBusyHolder).toBe('orvel demo (pid 2)');
    dialogs.open[0]!.close();
    await vi.waitFor(() => expect(connector.tunnelBusyHolder).toBeNull());
    expect(names(dialogs)).toEqual([]);
    stop();
  });
});
