// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppWorld,
  accessKey,
  startWorld,
  stopWorlds,
  testServers,
  testSite,
} from '../../../../test/app_world.tsx';
import { desktopExtrasKey } from '../../../core/desktop_extras_key.ts';
import { linkFailureNotice } from '../../../core/utils/link_failure_notice.ts';
import { DebugBuilder } from '../../../debug/debug_builder.tsx';
import { debugPageOpener } from '../../../debug/log_view/secret_taps.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import type { Brightness } from '../../../platform/platform_info.ts';
import { LinkFailureToast } from '../../components/link_failure/link_failure_toast.tsx';
import { ThemeMode } from '../../theme/app_theme_store.ts';
import { SettingsScreen } from './settings_screen.tsx';
import { LanguageStore } from './store/language_store.ts';
import { AboutAppScreen } from './ui/about_app_screen.tsx';
import { LanguageScreen } from './ui/language_screen.tsx';
import { SupportScreen } from './ui/support_screen.tsx';

// The opener is a single imported object, so a log viewer opened by one test would still be open
// in the next if it were not closed here.
afterEach(() => {
  cleanup();
  stopWorlds();
  debugPageOpener.close();
});

// Inside the developer builder, as the app shell places it: the builder shows the log viewer.
async function openSettings(
  brightness: Brightness = 'light',
  extrasLater = false,
): Promise<AppWorld> {
  const world = await startWorld({ brightness, storedKey: accessKey, extrasLater });
  // The screen is drawn only once the theme store reports the system mode, so each test starts
  // from a known mode.
  await waitFor(() => expect(world.theme.themeMode).toBe(ThemeMode.system));
  await world.show(
    <DebugBuilder>
      <SettingsScreen />
    </DebugBuilder>,
    { path: '/SettingsRoute/settings-route' },
  );
  return world;
}

/**
 * Looked up afresh on each call, so assertions read the element that is on the page at that
 * moment.
 */
function darkMode(): HTMLElement {
  return screen.getByRole('switch', { name: 'Dark Mode' });
}

/**
 * Reads the box itself and not the theme store, to tell a stored choice from one held only in
 * memory.
 */
function storedThemeMode(): unknown {
  return Boxes.box<unknown>('settings').get('themeMode');
}

describe('SettingsScreen', () => {
  it('lists its five rows and the version, and each row opens its screen', async () => {
    const world = await openSettings();
    const rows = ['Exceptions', 'Support', 'App Language', 'About App'];
    for (const name of rows) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(darkMode()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Version: 1.2.0+15' })).toBeTruthy();
    const paths: string[] = [];
    for (const name of rows) {
      // The test never goes back between rows: the settings screen stays drawn while the world's
      // path changes, and each path is read right after its click.
      fireEvent.click(screen.getByRole('button', { name }));
      paths.push(world.path());
    }
    expect(paths).toEqual([
      '/SettingsRoute/ExceptionsRoute',
      '/SettingsRoute/SupportRoute',
      '/SettingsRoute/LanguageRoute',
      '/SettingsRoute/AboutAppRoute',
    ]);
  });

  // Only the system mode looks at the device; in the last two rows the device has the opposite
  // brightness, so a switch that followed it would fail.
  it.each<[string, Brightness, ThemeMode, boolean]>([
    ['system mode on a dark device', 'dark', ThemeMode.system, true],
    ['system mode on a light device', 'light', ThemeMode.system, false],
    ['dark mode on a light device', 'light', ThemeMode.dark, true],
    ['light mode on a dark device', 'dark', ThemeMode.light, false],
  ])('the dark-mode switch with %s is on: %s', async (_label, brightness, mode, on) => {
    const world = await openSettings(brightness);
    // act flushes the redraw, so the switch can be read on the next line without waiting.
    act(() => runInAction(() => world.theme.setThemeMode(mode)));
    expect(darkMode().getAttribute('aria-checked')).toBe(String(on));
  });

  it('on a dark device in system mode, turning it off stores light and then follows the stored mode', async () => {
    const world = await openSettings('dark');
    expect(darkMode().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(darkMode());
    // The mode changes at once, while the write to the box is waited for separately.
    expect(world.theme.themeMode).toBe(ThemeMode.light);
    await waitFor(() => expect(storedThemeMode()).toBe('light'));
    // The device is dark already, so it goes to light and back to raise real changes. The switch
    // staying off shows that the stored light mode now wins over the device.
    act(() => world.info.setBrightness('light'));
    act(() => world.info.setBrightness('dark'));
    expect(darkMode().getAttribute('aria-checked')).toBe('false');
    // A tap on the row beside the switch flips it too, and never chooses the system mode.
    fireEvent.click(screen.getByText('Dark Mode'));
    expect(world.theme.themeMode).toBe(ThemeMode.dark);
    await waitFor(() => expect(storedThemeMode()).toBe('dark'));
  });

  it('has the start-up rows after the system proxy: the login entry through the host, and the stored connect choice', async () => {
    const world = await openSettings();
    const start = await screen.findByRole('switch', { name: 'Start with the system' });
    const connect = screen.getByRole('switch', { name: 'Connect on start' });
    // Each switch takes its name from another element, so the ids are resolved to that element's
    // text. The list covers every switch on the screen in document order, so adding or moving one
    // means changing it.
    const names = screen
      .getAllByRole('switch')
      .map((element) => element.getAttribute('aria-labelledby'));
    const order = names.map((id) => document.getElementById(id ?? '')?.textContent);
    expect(order).toEqual([
      'Dark Mode',
      'System proxy',
      'Block traffic if the VPN drops',
      'Start with the system',
      'Connect on start',
      'Notifications',
      'Send a device ID',
    ]);
    expect([start, connect].map((element) => element.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    // The wait after each click lets the switch settle, so the second click turns it off again and
    // the host gets exactly two requests, true and then false.
    fireEvent.click(start);
    await waitFor(() => expect(start.getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(start);
    await waitFor(() => expect(start.getAttribute('aria-checked')).toBe('false'));
    expect(world.ports.autostart.requests).toEqual([true, false]);
    // This choice is checked in the settings box; the request list above was compared before the
    // click and covers the login entry alone.
    fireEvent.click(connect);
    await waitFor(() =>
      expect(Boxes.box<unknown>('app_settings').get('connect_on_start')).toBe(true),
    );
    expect(connect.getAttribute('aria-checked')).toBe('true');
  });

  it('drawn before the desktop extras are built, gains their rows once they are, and they work', async () => {
    // The second argument holds the extras back, so the screen is first drawn without them.
    const world = await openSettings('light', true);
    expect(world.registry.isReadySync(desktopExtrasKey)).toBe(false);
    // Queried without waiting, since these rows are due to appear later. Connect on start is there
    // from the beginning and so does not depend on the extras.
    expect(screen.queryByRole('switch', { name: 'Start with the system' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Notifications' })).toBeNull();
    expect(screen.getByRole('switch', { name: 'Connect on start' })).toBeTruthy();

    // findByRole retries until the row appears. Nothing is shown again in between, so the screen
    // already drawn has to pick up the extras itself.
    const start = await screen.findByRole('switch', { name: 'Start with the system' });
    expect(screen.getByRole('switch', { name: 'Notifications' })).toBeTruthy();
    expect(world.registry.isReadySync(desktopExtrasKey)).toBe(true);
    // A click that reaches the autostart port shows that the late row is wired up and not just
    // drawn.
    fireEvent.click(start);
    await waitFor(() => expect(start.getAttribute('aria-checked')).toBe('true'));
    expect(world.ports.autostart.requests).toEqual([true]);
  });

  it('opens the log viewer on the seventh quick tap on the version line', async () => {
    await openSettings();
    const version = screen.getByRole('button', { name: 'Version: 1.2.0+15' });
    // Six clicks in a row must open nothing, which pins the threshold at exactly seven.
    for (let tap = 0; tap < 6; tap++) fireEvent.click(version);
    expect(screen.queryByRole('dialog', { name: 'Debug' })).toBeNull();
    fireEvent.click(version);
    // The viewer's code loads on the seventh tap.
    expect(await screen.findByRole('dialog', { name: 'Debug' }, { timeout: 5000 })).toBeTruthy();
    // findByRole has already proved that a viewer exists; the count is stated again so the
    // expected number is explicit.
    expect(screen.getAllByRole('dialog', { name: 'Debug' })).toHaveLength(1);
  });

  it('"Reconnect" on the timeout dialog clears it and connects to the last server', async () => {
    const world = await openSettings();
    // Reconnecting reuses the last server, so the test waits until the connector has one before it
    // raises the dialog.
    await waitFor(() => expect(world.connector.lastConfig).not.toBeNull());
    // The flag is set directly, which shows the dialog without waiting for a real connection to
    // time out.
    runInAction(() => world.connector.setShowConnectionTimeoutDialog(true));
    const dialog = await screen.findByRole('dialog', {
      name: 'Connection to the current server failed.',
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reconnect' }));
    // No name is given, so this waits until no dialog of any kind is left.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.connector.showConnectionTimeoutDialog).toBe(false);
    expect(world.connector.isInProgressToConnectin).toBe(true);
    // Compared by the config's own equals, so it need not be the same object as the first test
    // server.
    expect(world.connector.lastConfig?.equals(testServers[0])).toBe(true);
  });
});

describe('LanguageScreen', () => {
  it.each([
    ['Русский', 'ru'],
    ['English', 'en'],
  ])(
    '"%s" switches the language, stores it and marks it, also when it is the language already',
    async (name, code) => {
      const world = await startWorld();
      const language = world.registry.get(LanguageStore);
      await world.show(<LanguageScreen />);
      // The second round taps the language that is already chosen: it must stay stored and marked,
      // and not be toggled off.
      for (let tap = 0; tap < 2; tap++) {
        fireEvent.click(screen.getByRole('button', { name }));
        await waitFor(() =>
          expect(Boxes.box<unknown>('settings').get('selected_language')).toBe(code),
        );
        expect(language.locale).toBe(code);
        expect(screen.getByRole('button', { name, pressed: true })).toBeTruthy();
        // Exactly one pressed button means the previously marked language has lost its mark.
        expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
      }
    },
  );
});

describe('SupportScreen', () => {
  it('opens each contact through the link port', async () => {
    const world = await startWorld();
    await world.show(<SupportScreen />);
    const rows = [
      'Telegram Orvel VPN support',
      'VK Orvel VPN support',
      'WeChat Orvel VPN support',
      'email Orvel VPN support',
    ];
    // All four are clicked without a pause. The wait below is for the count, and the comparison
    // after it also fixes the order.
    for (const name of rows) fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(world.ports.links.opened).toHaveLength(4));
    expect(world.ports.links.opened).toEqual([
      'http://127.0.0.1:9/telegram',
      'http://127.0.0.1:9/vk',
      `${testSite}/info/wechatsupport.png`,
      'mailto:help@127.0.0.1',
    ]);
    // The notice is shared through its module, so this checks that none of the four links reported
    // a failure.
    expect(linkFailureNotice.current).toBeNull();
  });

  it.each([
    ['en', 'Telegram Orvel VPN support', 'This link could not be opened on this computer:'],
    ['ru', 'Telegram поддержка Orvel VPN', 'Не удалось открыть эту ссылку на этом компьютере:'],
  ] as const)(
    'in %s, a link the desktop cannot open says so with its address',
    async (locale, row, told) => {
      const world = await startWorld();
      // Makes the link port act as a desktop with nothing to open links; it has to be set before
      // the row is clicked.
      world.ports.links.noOpener = true;
      await world.show(
        <>
          <SupportScreen />
          <LinkFailureToast notice={linkFailureNotice} />
        </>,
        { locale },
      );
      // The status region is on the page before any failure, as getByRole throws when it finds
      // none.
      expect(screen.getByRole('status').textContent).toBe('');
      fireEvent.click(screen.getByRole('button', { name: row }));
      // textContent joins neighbouring elements without a space, which is why the address follows
      // the colon directly.
      await waitFor(() =>
        expect(screen.getByRole('status').textContent).toBe(`${told}http://127.0.0.1:9/telegram`),
      );
      fireEvent.click(within(screen.getByRole('status')).getByRole('button'));
      expect(screen.getByRole('status').textContent).toBe('');
      // A refused link is not recorded as opened.
      expect(world.ports.links.opened).toEqual([]);
    },
  );
});

describe('AboutAppScreen', () => {
  it('shows the same English agreement in either language; "Privacy Policy" opens the policy page', async () => {
    const world = await startWorld();
    const texts: string[] = [];
    for (const locale of ['en', 'ru'] as const) {
      const view = await world.show(<AboutAppScreen />, { locale });
      const title = locale === 'en' ? 'About App' : 'О приложении';
      // The region's text begins with its translated title, so the title's length is cut off, 9
      // characters in English and 12 in Russian, leaving only the agreement to compare.
      texts.push(
        screen.getByRole('region', { name: title }).textContent?.slice(title.length) ?? '',
      );
      // Taken down before the next language is shown, so two copies of the screen are never on the
      // page together.
      view.unmount();
    }
    // Checked first so the equality below can't pass on two texts that both lack the agreement.
    expect(texts[0]).toContain('User Consent Agreement1. No Activity Logging');
    expect(texts[1]).toBe(texts[0]);
    // The link is looked up by its English name while the app runs in Russian, so it too must stay
    // untranslated.
    await world.show(<AboutAppScreen />, { locale: 'ru' });
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    await waitFor(() => expect(world.ports.links.opened).toEqual(['http://127.0.0.1:9/privacy']));
  });
});
