// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { drawRow, storedSettingsForEachTest } from '../../../../../test/settings_rows.tsx';
import type { SystemProxyStatus } from '../../../../platform/channel_contract.ts';
import { MemorySystemProxy } from '../../../../platform/memory/memory_system_proxy.ts';
import { SystemProxyStore } from '../store/system_proxy_store.ts';
import { SystemProxyTile } from './system_proxy_tile.tsx';

const { launch } = storedSettingsForEachTest();

/**
 * By the time this returns, a desktop store has sent the host its stored choices once, which is
 * why the request lists below begin with an entry nobody clicked for.
 */
async function show(host: MemorySystemProxy, locale: 'en' | 'ru' = 'en', isDesktop = true) {
  const store = new SystemProxyStore(host, isDesktop);
  await act(() => store.init());
  await drawRow(<SystemProxyTile store={store} />, locale);
  return store;
}

describe('System proxy row', () => {
  it('is on by default and tells the host so; switching it off is stored and sent, and kept at the next launch', async () => {
    const host = new MemorySystemProxy();
    await show(host);
    const toggle = screen.getByRole('switch', { name: 'System proxy' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    // `true` is the default sent at the start, `false` comes from the click.
    await waitFor(() => expect(host.requests).toEqual([true, false]));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    cleanup();
    await launch();
    const next = new MemorySystemProxy();
    await show(next, 'ru');
    expect(
      screen.getByRole('switch', { name: 'Системный прокси' }).getAttribute('aria-checked'),
    ).toBe('false');
    // A new host begins with an empty list, so the lone `false` shows that the stored choice is
    // sent at the start, with no default `true` ahead of it.
    expect(next.requests).toEqual([false]);
  });

  it('a tap on the row beside the switch flips it too', async () => {
    const host = new MemorySystemProxy();
    await show(host);
    // The title is not inside a button, so the click bubbles to the row's handler, which asks for
    // `!value`. That handler passes over clicks on the switch itself, or one click would be
    // reported twice.
    fireEvent.click(screen.getByText('System proxy'));
    await waitFor(() => expect(host.requests).toEqual([true, false]));
  });

  // Each case overrides part of the host's status: a lock for the demo, a null `desktop` where the
  // settings cannot be driven. In the second the note is built from the status, so its SOCKS and
  // HTTP addresses must be the two given here.
  it.each<[string, Partial<SystemProxyStatus>, string]>([
    [
      'the demo',
      { lock: 'loopback_only' },
      'Off in the demo: its tunnel reaches only this computer',
    ],
    [
      'a desktop it cannot drive',
      { desktop: null, socks: '127.0.0.1:1080', http: '127.0.0.1:1081' },
      "This desktop's proxy settings cannot be set: point programs at SOCKS 127.0.0.1:1080 or HTTP 127.0.0.1:1081",
    ],
  ])('in %s it shows off, cannot be switched, and says why', async (_name, status, note) => {
    const host = new MemorySystemProxy(status);
    const store = await show(host);
    const toggle = screen.getByRole('switch', { name: 'System proxy' });
    // The row draws `value`, not the stored choice: it shows off here although `enabled` is still
    // true, as checked below.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
    // Disabling the button does not stop clicks on the title beside it, so the row's handler has
    // to check `isEnabled` as well.
    fireEvent.click(screen.getByText('System proxy'));
    // A change would be set on the store at once, before it is stored and sent.
    expect(store.enabled).toBe(true);
    // The one entry is from the start: the host is told the stored choice even when the row cannot
    // be switched.
    expect(host.requests).toEqual([true]);
    // Looks the switch up by its accessible description, which proves that `aria-describedby`
    // leads to the note and not merely that the note is on the page.
    expect(screen.getByRole('switch', { description: note })).toBe(toggle);
  });

  it('is not there on a phone, and the host is never asked', async () => {
    const host = new MemorySystemProxy();
    await show(host, 'en', false);
    expect(screen.queryByRole('switch')).toBeNull();
    // The tile still mounts on a phone and its effect calls `refresh` although nothing is drawn,
    // so hiding the row is not enough: the store itself has to hold back.
    expect(host.requests).toEqual([]);
  });

  describe('"Block traffic if the VPN drops" under it', () => {
    it('is on by default and sent to the host with the app language; switched off it is stored, sent and kept at the next launch', async () => {
      const host = new MemorySystemProxy();
      await show(host);
      const block = screen.getByRole('switch', { name: 'Block traffic if the VPN drops' });
      expect(block.getAttribute('aria-checked')).toBe('true');
      // Read without waiting: both lists were filled while the row was being set up, before any
      // click.
      expect(host.blockRequests).toEqual([true]);
      expect(host.languages).toEqual(['en']);
      fireEvent.click(block);
      await waitFor(() => expect(host.blockRequests).toEqual([true, false]));
      expect(block.getAttribute('aria-checked')).toBe('false');
      cleanup();
      await launch();
      const next = new MemorySystemProxy();
      // The system proxy was left on in the first launch, so the block row is drawn again; with it
      // off there would be no switch to read the choice from.
      await show(next, 'ru');
      expect(
        screen
          .getByRole('switch', { name: 'Блокировать трафик при обрыве VPN' })
          .getAttribute('aria-checked'),
      ).toBe('false');
      expect(next.blockRequests).toEqual([false]);
    });

    it.each<[string, Partial<SystemProxyStatus>]>([
      ['the demo', { lock: 'loopback_only' }],
      ['a desktop it cannot drive', { desktop: null }],
    ])('is not shown in %s', async (_name, status) => {
      await show(new MemorySystemProxy(status));
      // Asked for by name, because the "System proxy" switch stays on the page in both cases,
      // greyed out.
      expect(screen.queryByRole('switch', { name: 'Block traffic if the VPN drops' })).toBeNull();
    });

    it('goes with the system proxy: gone while it is off, back when it is on', async () => {
      const host = new MemorySystemProxy();
      await show(host);
      fireEvent.click(screen.getByRole('switch', { name: 'System proxy' }));
      await waitFor(() =>
        expect(screen.queryByRole('switch', { name: 'Block traffic if the VPN drops' })).toBeNull(),
      );
      fireEvent.click(screen.getByRole('switch', { name: 'System proxy' }));
      // `true` from the start, then `false` and `true` from the two clicks. The block row is
      // looked for only after the host has been told the last one.
      await waitFor(() => expect(host.requests).toEqual([true, false, true]));
      expect(
        await screen.findByRole('switch', { name: 'Block traffic if the VPN drops' }),
      ).toBeTruthy();
    });
  });
});
