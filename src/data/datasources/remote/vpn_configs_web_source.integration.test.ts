/*
 * Runs the web source from a stored access key to a finished server list, against loopback HTTP
 * servers. Before each test a new room, journal, page and remote configuration are built and the
 * log is emptied. A test then sets what the page answers, stores a key that points at it and
 * fetches; the results are read from the returned list, the subscription information, the log and
 * the journal of requests. The closing property test repeats this with generated bodies and
 * compares the list with links decoded separately.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loggedText } from '../../../../test/logged_text.ts';
import {
  answer,
  type LoopbackJournal,
  type LoopbackServer,
} from '../../../../test/loopback_http.ts';
import {
  loadedRemoteConfig,
  openWebSourceRoom,
  type WebSourceRoom,
} from '../../../../test/web_source_room.ts';
import { Settings } from '../../../core/build_settings.ts';
import type { RemoteConfigService } from '../../../core/services/remote_config_service.ts';
import { countryCatalogue } from '../../../core/utils/country_catalogue.ts';
import { decodeBase64Strict, splitLines } from '../../../core/utils/fetch_vpn_links.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { VpnConfigsRepo } from '../../repositories/vpn_configs_repo.ts';
import { VpnConfigsLocalSource } from '../local/vpn_configs_local_source.ts';
import type { VpnConfigsWebSource } from './vpn_configs_web_source.ts';

const uuid = '3f1c2a9e-1111-4a4a-9b9b-0123456789ab';
/**
 * This link and the trojan one below carry a uuid and a password on purpose: the logging test
 * searches the log for both.
 */
const vless = `vless://${uuid}@srv1.example:443?type=ws&security=tls&sni=s#DE%20Berlin`;
const trojan = 'trojan://hunter2pass@srv2.example:8443?security=tls#NL';
const notStatusEntry = (text: string): boolean =>
  !/:0*[01](?=[/?#]|$)|0\.0\.0\.0|\[[0:]*:[0:]*\]/.test(text);
const base64 = (lines: readonly string[]): string =>
  Buffer.from(lines.join('\n')).toString('base64');

// Entries name their country as a list does once its tables are in.
beforeAll(() => countryCatalogue.load());

let room: WebSourceRoom;
let journal: LoopbackJournal;
let page: LoopbackServer;
let service: RemoteConfigService;

const messages = (): string[] => LogCore.instance.history.map((r) => r.message);

const storeKey = (key: string | null): Promise<void> => room.storeKey(key);
/**
 * Builds a new source at each call, and the information lives in the source. A test that reads it
 * after the download must keep the one it fetched with.
 */
const source = (): VpnConfigsWebSource => room.source(service);

// The log is cleared last, so nothing logged during the setup gets into the exact message lists
// below.
beforeEach(async () => {
  room = await openWebSourceRoom();
  journal = room.journal;
  page = await journal.start('page', answer(200, base64([vless, 'endDate: 2025-10-01', trojan])));
  service = loadedRemoteConfig();
  LogCore.instance.clear();
});

afterEach(async () => {
  await room.close();
});

describe('VpnConfigsWebSource.fetchConfigsFromWeb', () => {
  it('turns the stored key into entries and keeps the subscription information', async () => {
    await storeKey(`${page.base}/account/acc0unt42`);
    const web = source();
    // Before a download the information is the empty one, whose fields are "". After a download, a
    // field the subscription did not name reads "unknown" instead.
    expect(web.getSubscriptionInfo().endDate).toBe('');
    const configs = await web.fetchConfigsFromWeb();
    expect(configs.map((c) => [c.protocol, c.address, c.port, c.countryName])).toEqual([
      ['vless', 'srv1.example', 443, 'Germany'],
      ['trojan', 'srv2.example', 8443, 'Netherlands'],
    ]);
    expect(web.getSubscriptionInfo().endDate).toBe('2025-10-01');
    // The whole log is compared, so an added line fails here. Three links are extracted but two
    // servers found, because the endDate line counts among the downloaded lines and is skipped
    // when servers are read.
    expect(messages()).toEqual([
      `VPN-ConfigsWebSource: pageUrl = ${page.base}`,
      'HTTP 200: ' + base64([vless, 'endDate: 2025-10-01', trojan]).length,
      'Links extracted: 3',
      'Subscription Info: { endDate: 2025-10-01, userId: unknown, subscriptionType: unknown, userNotify: unknown }',
      'VPN-Configs: найдено 2 серверов.',
    ]);
  });

  it('through the repository, which reads the same web source', async () => {
    await storeKey(`${page.base}/account/acc0unt42`);
    const repo = new VpnConfigsRepo(new VpnConfigsLocalSource(), source());
    expect(await repo.getList()).toHaveLength(2);
    expect(repo.getSubscriptionInfo().endDate).toBe('2025-10-01');
  });

  // Both cases end at the key check, which comes before the remote configuration and the download.
  // That is why the journal stays empty, with not even a country lookup in it.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('yields nothing without asking anyone when the key is %s', async (_case, key) => {
    await storeKey(key);
    expect(await source().fetchConfigsFromWeb()).toEqual([]);
    expect(journal.requests).toEqual([]);
    expect(messages()).toEqual([
      'VPN-ConfigsWebSource: Ключ отсутствует, возвращаем пустой список.',
    ]);
  });

  it('yields no servers but the information for a metadata-only subscription', async () => {
    // Metadata lines are still lines, so this body gets past the empty data check. The information
    // is built from them, and the run ends with a count of 0 servers, not with the empty data
    // warning.
    page.handle(answer(200, base64(['userId: 9', 'userNotify: renew soon'])));
    await storeKey(`${page.base}/account/acc0unt42`);
    const web = source();
    expect(await web.fetchConfigsFromWeb()).toEqual([]);
    expect(web.getSubscriptionInfo().userNotify).toBe('renew soon');
    expect(web.getSubscriptionInfo().endDate).toBe('unknown');
    expect(messages().at(-1)).toBe('VPN-Configs: найдено 0 серверов.');
  });

  it('logs empty data when every address failed', async () => {
    page.handle(answer(502, ''));
    await storeKey(`${page.base}/account/acc0unt42`);
    expect(await source().fetchConfigsFromWeb()).toEqual([]);
    expect(messages().at(-1)).toBe('VPN-ConfigsWebSource: Получены пустые данные.');
  });

  it('loses the list but keeps the information when one link cannot be read', async () => {
    // The broken link stands after a good one and before the metadata. Reading stops there, but
    // the information is built from all the lines before the failure is thrown, so endDate
    // survives while the readable first server is lost with the list.
    page.handle(answer(200, base64([vless, 'vless://u@h:12x#bad', 'endDate: 2030-01-01'])));
    await storeKey(`${page.base}/account/acc0unt42`);
    const web = source();
    expect(await web.fetchConfigsFromWeb()).toEqual([]);
    expect(web.getSubscriptionInfo().endDate).toBe('2030-01-01');
    expect(messages().at(-1)).toBe('Error fetching VPN configs: Invalid port');
  });

  it('initialises the remote configuration first when it is not loaded', async () => {
    // Makes the source call init() itself, which needs the lookup address and fallback bases
    // overridden below; they have to be in place before the fetch.
    service.isLoaded = false;
    const fallback = await journal.start('fallback', answer(200, base64([trojan])));
    Settings.override({
      geoIpUrl: `${room.geo.base}/json/`,
      fallbackBases: [`${fallback.host}/account/`],
    });
    // The page has to fail for the fallback to be asked. The trail then shows the account from the
    // key appended to the fallback's base.
    page.handle(answer(500, ''));
    await storeKey(`${page.base}/account/acc0unt42`);
    expect(await source().fetchConfigsFromWeb()).toHaveLength(1);
    expect(service.isLoaded).toBe(true);
    // The remote configuration's lookup answers the download's too.
    expect(journal.trail).toEqual([
      'geo /json/',
      'page /account/acc0unt42',
      'fallback /account/acc0unt42',
    ]);
  });

  it('never logs the account, the path, a link, a uuid or a password in a full download', async () => {
    const other = await journal.start('other', answer(200, base64([vless, trojan])));
    page.handle(answer(200, `${base64([vless])}\n`));
    service.links = [`${other.host}/account/`];
    await storeKey(`${page.base}/account/acc0unt42?token=t0ken`);
    // The page alone offers one server, so a count of two shows that the second address answered
    // too and that its links also passed through the code whose log is searched.
    expect(await source().fetchConfigsFromWeb()).toHaveLength(2);
    const everything = loggedText();
    // Covers the account, the start of its path, the query token, both link schemes, the uuid, the
    // password and the encoded body, so a leak shows whether it was logged raw or still in Base64.
    for (const secret of [
      'acc0unt42',
      '/account/acc',
      't0ken',
      'vless://',
      'trojan://',
      uuid,
      'hunter2pass',
      base64([vless]),
    ]) {
      expect(everything).not.toContain(secret);
    }
  });

  // No assertion for throwing is needed, since a rejected fetch fails the property by itself.
  it('never throws, whatever the page answers', async () => {
    await storeKey(`${page.base}/account/acc0unt42`);
    // The fixed entries mix good links with awkward ones: a bare scheme, an unclosed IPv6 bracket,
    // and an upper-case scheme that is skipped because prefixes are matched by case. In the last
    // generator the text takes the port's place, so it is filtered with the colon in front; a
    // plain "1" would otherwise pass and make port 1.
    const line = fc.oneof(
      fc.constantFrom(vless, trojan, 'endDate: 1', 'vless://', 'trojan://x@[::1', 'VLESS://a@b:1'),
      fc.string(),
      // Ports 0 and 1 and the unspecified address make status entries, tested on their own.
      fc
        .string()
        .filter(notStatusEntry)
        .map((s) => `vless://${s}`),
      fc
        .string()
        .filter((s) => notStatusEntry(`:${s}`))
        .map((s) => `trojan://p@h:${s}`),
    );
    // An empty array is possible too and gives an empty body.
    const body = fc.oneof(
      fc.array(line, { maxLength: 6 }).map(base64),
      fc.array(line, { maxLength: 6 }).map((lines) => `${base64(lines)}\n`),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(body, async (text) => {
        page.handle(answer(200, text));
        const configs = await source().fetchConfigsFromWeb();
        // The expected links are worked out apart from the source, with the same decoder and the
        // same two prefixes. A text that does not decode counts as having none, so the source must
        // return an empty list for it.
        let links: string[] = [];
        try {
          links = splitLines(decodeBase64Strict(text)).filter(
            (l) => l.startsWith('vless://') || l.startsWith('trojan://'),
          );
        } catch {
          links = [];
        }
        // All entries or none: one unreadable link drops the whole list.
        expect([0, links.length]).toContain(configs.length);
        // Six characters are enough to tell "vless:" from "trojan", so this checks the order of
        // the kinds. With no servers returned the expected list is empty as well, which allows for
        // a list dropped over one bad link.
        expect(configs.map((c) => c.config.slice(0, 6))).toEqual(
          configs.length ? links.map((l) => l.slice(0, 6)) : [],
        );
      }),
      { numRuns: 60 },
    );
  });
});
