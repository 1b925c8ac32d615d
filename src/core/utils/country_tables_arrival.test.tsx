// @vitest-environment happy-dom
// What servers show while the country tables are still loading, as on a first paint.
import { act, cleanup, render } from '@testing-library/react';
import { autorun } from 'mobx';
import { beforeAll, describe, expect, it } from 'vitest';
import { vpnConfigFromUri } from '../../domain/models/connection/vpn_config_from_uri.ts';
import { MemoryFrames } from '../../platform/memory/memory_frames.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { Platform } from '../../platform/platform.ts';
import { ServerSearchIndex } from '../../presentation/elements/connection_panel/store/server_search.ts';
import { ServerPicture } from '../../presentation/elements/connection_panel/ui/server_picture.tsx';
import { countryCatalogue } from './country_catalogue.ts';

/**
 * The fragment goes into the URI as given, so callers percent-encode it themselves.
 */
const named = (fragment: string) => vpnConfigFromUri(`vless://u@h:1#${fragment}`);

function pictureOf(fragment: string, name: string): HTMLElement {
  return render(<ServerPicture config={named(fragment)} name={name} />).container;
}

// A flag by its address, one of our pictures by its name, or "empty".
function description(container: HTMLElement): string {
  // An empty picture still renders an element, just one without either attribute.
  const picture = container.firstElementChild!;
  if (picture.hasAttribute('data-flag')) return picture.getAttribute('src')!;
  return picture.getAttribute('data-picture') ?? 'empty';
}

// The first frame is never painted here: the load a picture asks for after it waits for this
// file to bring the tables itself.
const frames = new MemoryFrames();
beforeAll(() => {
  // The catalogue is shared, so this makes sure nothing has loaded it before the tests that need
  // it empty.
  expect(countryCatalogue.generation).toBe(0);
  // Held before any picture is rendered, so a load scheduled by a picture cannot bring the tables
  // in early.
  frames.hold();
  Platform.set(createMemoryPorts({ frames }));
});

describe('before the country tables arrive', () => {
  it.each(['DE%20Berlin', 'Germany', 'UK', '17.03.2025', 'Atlantis', ''])(
    '%s has no country and no flag yet, and its name is the fragment',
    (fragment) => {
      const entry = named(fragment);
      expect(() => entry.country).not.toThrow();
      expect([entry.country, entry.countryFlag]).toEqual([null, null]);
      // With no country to name, the entry falls back to the fragment's text, even when that text
      // is empty or a date.
      expect(entry.countryName).toBe(entry.countryNameFromFragment);
    },
  );

  it('search by country names needs no tables: it has its own aliases', () => {
    const servers = ['DE|Frankfurt', 'NL Amsterdam', 'FR|Paris'].map((name) =>
      named(encodeURIComponent(name)),
    );
    const index = new ServerSearchIndex(servers, (server) => decodeURIComponent(server.fragment));
    // The index searches the decoded text, but the configs it returns keep their encoded fragment,
    // hence `%7C` for the bar.
    expect(index.filter(['германия']).map((server) => server.fragment)).toEqual(['DE%7CFrankfurt']);
  });

  // This test fills the shared catalogue, so it has to run after those that expect it empty.
  it('a server picture stays empty, then shows the flag or the no-country picture once they arrive', async () => {
    const german = pictureOf('DE%20Berlin', 'DE Berlin');
    const nowhere = pictureOf('Atlantis', 'Atlantis');
    const youtube = pictureOf('DE%20YouTube', 'DE YouTube');
    // Read into strings now, because the same containers show something else after the load.
    const before = [german, nowhere, youtube].map(description);
    const entry = named('Germany');
    const names: string[] = [];
    const stop = autorun(() => names.push(`${entry.countryName} ${entry.countryFlag}`));
    // Calls `load` directly, which does not wait for the held frame; `act` lets the pictures
    // re-render before they are read again.
    await act(() => countryCatalogue.load());
    stop();
    const after = [german, nowhere, youtube].map(description);
    // Comes after `after` is taken, since unmounting empties the containers.
    cleanup();
    // The YouTube picture comes from the server's name, so it needs no tables and later wins over
    // the flag for `DE`.
    expect(before).toEqual(['empty', 'empty', 'assets/icons/youtube_icon.svg']);
    expect(after).toEqual([
      '/flags/de.svg',
      'assets/icons/no_country_serv.svg',
      'assets/icons/youtube_icon.svg',
    ]);
    // The data and the generation change in one action, so the autorun runs again once, not twice.
    // The name stays `Germany` because the fragment already matches it; only the flag is new.
    expect(names).toEqual(['Germany null', 'Germany de']);
  });
});
