import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpAdapter } from '../../../host/adapters/http_adapter.ts';
import { loggedText } from '../../../test/logged_text.ts';
import {
  answer,
  type Handler,
  LoopbackJournal,
  type LoopbackServer,
  startUnacceptingPort,
} from '../../../test/loopback_http.ts';
import { LogCore } from '../../debug/log_core.ts';
import { MemoryPlatformInfo } from '../../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import { fetchVpnLinks, getUserAgent } from './fetch_vpn_links.ts';

/**
 * The last entry is metadata rather than a link; it must come through in its place like the other
 * lines.
 */
const links = [
  'vless://id@h1:443?type=ws#DE%20Berlin',
  'trojan://pw@h2:443#NL',
  'endDate: 2025-10-01',
];
/**
 * The encoded text has no line break at its end. Adding one makes the body invalid Base64, which
 * several cases use to force a decoding failure on a 200 answer.
 */
const goodBody = Buffer.from(links.join('\n'), 'utf8').toString('base64');

let journal: LoopbackJournal;
let http: HttpAdapter;
let geo: LoopbackServer;
let page: LoopbackServer;
let fallbackA: LoopbackServer;
let fallbackB: LoopbackServer;

const messages = (): string[] => LogCore.instance.history.map((r) => r.message);
/**
 * Picks the messages of one kind, so a case can check its warning or error without listing the
 * rest of the log.
 */
const logged = (kind: string): string[] =>
  LogCore.instance.history.filter((r) => r.kind === kind).map((r) => r.message);

// The body a few characters at a time, 20 ms apart; an endless one starts over for ever.
function trickle(body: string, size: number, endless: boolean): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    let at = 0;
    const timer = setInterval(() => {
      if (at >= body.length && !endless) {
        clearInterval(timer);
        res.end();
        return;
      }
      res.write(body.slice(at % body.length, (at % body.length) + size));
      at += size;
    }, 20);
    res.once('close', () => clearInterval(timer));
  };
}

function country(code: string): void {
  geo.handle(answer(200, JSON.stringify({ countryCode: code })));
}

beforeEach(async () => {
  journal = new LoopbackJournal();
  geo = await journal.start('geo');
  // Any code other than China's makes fetchVpnLinks use the fallback list it is given; the case
  // for the built-in bases replaces this answer.
  country('DE');
  page = await journal.start('page', answer(200, goodBody));
  fallbackA = await journal.start('A', answer(500, 'down'));
  fallbackB = await journal.start('B', answer(500, 'down'));
  http = new HttpAdapter({ loopbackOnly: true });
  Platform.set({
    ...createMemoryPorts({
      info: new MemoryPlatformInfo({
        packageInfo: { version: '1.2.0', buildNumber: '15' },
        operatingSystemVersion: 'Linux 6.1.0-18-amd64 #1 SMP',
      }),
    }),
    http,
  });
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
  LogCore.instance.clear();
});

afterEach(async () => {
  await http.close();
  await journal.close();
  Settings.override({});
});

describe('getUserAgent', () => {
  it('is the app name, full version and the first word of the system version', async () => {
    // Version 1.2.0 and build number 15 join as 1.2.0+15, and the system version is cut at its
    // first blank, leaving Linux.
    expect(await getUserAgent()).toBe('OrvelApp/1.2.0+15 (Android; Linux)');
  });
});

describe('fetchVpnLinks', () => {
  it('downloads the page once with the user agent and yields its lines', async () => {
    const lines = await fetchVpnLinks(`${page.base}/account/abc123`, [
      `${fallbackA.host}/account/`,
    ]);
    expect(lines).toEqual(links);
    expect(journal.trail).toEqual(['geo /json/', 'page /account/abc123']);
    // Request 0 is the country lookup and request 1 the page. The app's user agent belongs on the
    // page request only; a country request with no such header at all passes too.
    expect(journal.requests[1]?.userAgent).toBe('OrvelApp/1.2.0+15 (Android; Linux)');
    expect(journal.requests[0]?.userAgent ?? '').not.toContain('OrvelApp');
    // The first number is the length of the Base64 text as received, not of the decoded lines. The
    // second counts lines, including the metadata one.
    expect(messages()).toEqual([`HTTP 200: ${goodBody.length}`, 'Links extracted: 3']);
  });

  it('moves on from a trailing line break, pausing 500 ms between fallbacks and not after the last', async () => {
    page.handle(answer(200, `${goodBody}\n`));
    const started = performance.now();
    const lines = await fetchVpnLinks(`${page.base}/account/abc123`, [
      `${fallbackA.host}/account/`,
      `${fallbackB.host}/account/`,
    ]);
    const finished = performance.now();
    expect(lines).toEqual([]);
    expect(journal.trail).toEqual([
      'geo /json/',
      'page /account/abc123',
      'A /account/abc123',
      'B /account/abc123',
    ]);
    // The country request is skipped, leaving the arrival times of the page and the two fallbacks.
    const [, first, a, b] = journal.requests.map((r) => r.at);
    // Less than 450 ms means no pause came before the first fallback, and the same bound after the
    // last request shows none followed it. Between the fallbacks, 495 ms allows 5 ms of timer
    // slack on the 500 ms pause.
    expect(a! - first!).toBeLessThan(450);
    expect(b! - a!).toBeGreaterThanOrEqual(495);
    expect(finished - b!).toBeLessThan(450);
    expect(finished - started).toBeGreaterThanOrEqual(495);
    // The whole log is compared, so its order counts. The account part appears only as its length,
    // 6 for abc123, and addresses are cut down to their base without the path.
    expect(messages()).toEqual([
      `HTTP 200: ${goodBody.length + 1}`,
      `Base64 decode failed for ${page.base}: Invalid Base64 text`,
      'Extracted accountPart: 6',
      `Using fallback domains: [${fallbackA.host}/account/, ${fallbackB.host}/account/]`,
      `Trying fallback URL: ${fallbackA.base}`,
      `HttpClientError for ${fallbackA.base}: Bad response status 500 - down`,
      `Trying fallback URL: ${fallbackB.base}`,
      `HttpClientError for ${fallbackB.base}: Bad response status 500 - down`,
      'All fallback domains failed. Returning empty list.',
    ]);
  });

  it.each([
    ['blanks', '  \n\t ', (base: string) => `Empty body for ${base}`],
    ['an empty body', '', (base: string) => `Empty body for ${base}`],
    [
      'Base64 of blank lines',
      Buffer.from('\n \r\n').toString('base64'),
      (base: string) => `No links found after decoding for ${base}`,
    ],
  ])('a 200 answer of %s yields nothing and the fallback is tried', async (_case, body, line) => {
    // The first two bodies stop before decoding, while the third decodes properly but leaves no
    // lines. Each gives its own single warning and then the fallback is used.
    page.handle(answer(200, body));
    fallbackA.handle(answer(200, goodBody));
    const lines = await fetchVpnLinks(`${page.base}/account/abc123`, [
      `${fallbackA.host}/account/`,
    ]);
    expect(lines).toEqual(links);
    expect(journal.trail).toEqual(['geo /json/', 'page /account/abc123', 'A /account/abc123']);
    expect(logged('warning')).toEqual([line(page.base)]);
  });

  it('yields metadata-only bodies as lines', async () => {
    const meta = ['endDate: 2025-10-01', 'userId: 7'];
    page.handle(answer(200, Buffer.from(meta.join('\n')).toString('base64')));
    // Nothing requires a link among the lines: two metadata lines count as a result. With an empty
    // fallback list they can only have come from the page.
    expect(await fetchVpnLinks(`${page.base}/account/abc123`, [])).toEqual(meta);
  });

  it('treats another success status as a failure to load', async () => {
    page.handle(answer(204, ''));
    expect(await fetchVpnLinks(`${page.base}/account/abc123`, [])).toEqual([]);
    // Only 200 is read as a page of links. A 204 raises no HTTP error yet is logged as a failed
    // load.
    expect(messages()).toContain('Failed to load: 204');
  });

  it.each([
    ['/sub/abc123', `URL не содержит '/account/': `],
    ['/account/', 'Account part пустой!'],
  ])('an access key with path %s makes exactly one attempt', async (path, line) => {
    page.handle(answer(404, 'no'));
    // Without an account part there is nothing to append to a fallback base, so the fallback given
    // here must receive no request.
    expect(await fetchVpnLinks(`${page.base}${path}`, [`${fallbackA.host}/account/`])).toEqual([]);
    expect(journal.trail).toEqual(['geo /json/', `page ${path}`]);
    // The server's port is known only once it runs, so a table text ending in a colon and a blank
    // gets the address added here.
    const expected = line.endsWith(': ') ? `${line}${page.base}` : line;
    // The 404 answer is logged as an error earlier, so only the last error tells why no fallback
    // was tried.
    expect(logged('error').at(-1)).toBe(expected);
  });

  it('an access key with a port that is no number logs and yields nothing', async () => {
    const key = `http://127.0.0.1:80x/account/abc123`;
    expect(await fetchVpnLinks(key, [`${fallbackA.host}/account/`])).toEqual([]);
    // The country is looked up before the address is parsed, so that one request still goes out.
    expect(journal.trail).toEqual(['geo /json/']);
    expect(logged('error').at(-1)).toBe(
      'Unexpected error for (unreadable address): UriFormatError: Invalid port',
    );
    // An address that cannot be parsed cannot be cut down to its base either, so the log line
    // carries a fixed phrase instead of the key.
    expect(loggedText()).not.toContain('abc123');
  });

  it('uses the three built-in bases in China, ignoring the given list', async () => {
    // The code comes in lower case and must still select the built-in bases.
    country('cn');
    page.handle(answer(503, ''));
    const builtIn = await journal.start('C', answer(200, goodBody));
    // The country service's address is given again beside the bases, so that the lookup still goes
    // to the loopback server.
    Settings.override({
      geoIpUrl: `${geo.base}/json/`,
      fallbackBases: [
        `${fallbackA.host}/account/`,
        `${fallbackB.host}/account/`,
        `${builtIn.host}/account/`,
      ],
    });
    // This server would answer with good links, so its absence from the trail proves that the
    // given list was ignored and not merely tried later.
    const given = await journal.start('given', answer(200, goodBody));
    expect(await fetchVpnLinks(`${page.base}/account/abc123`, [`${given.host}/account/`])).toEqual(
      links,
    );
    expect(journal.trail).toEqual([
      'geo /json/',
      'page /account/abc123',
      'A /account/abc123',
      'B /account/abc123',
      'C /account/abc123',
    ]);
  });

  it('waits for a slow answer: the response has no time limit', async () => {
    // The delay of 1,600 ms is longer than the 1-second limit on connecting, which shows that the
    // limit ends once the connection stands.
    page.handle(answer(200, goodBody, 1_600));
    expect(await fetchVpnLinks(`${page.base}/account/abc123`, [])).toEqual(links);
    expect(journal.trail).toEqual(['geo /json/', 'page /account/abc123']);
  });

  it.each([
    ['ends within the deadline: its lines', 10, false, 3_000, 'page'],
    ['never ends: given up at the deadline, the fallback tried', 1, true, 300, 'A'],
  ])('a page that trickles in and %s', async (_case, size, endless, deadlineMs, from) => {
    page.handle(trickle(goodBody, size, endless));
    fallbackA.handle(answer(200, goodBody));
    const lines = await fetchVpnLinks(
      `${page.base}/account/abc123`,
      [`${fallbackA.host}/account/`],
      { deadlineMs },
    );
    expect(lines).toEqual(links);
    expect(journal.trail.at(-1)).toBe(`${from} /account/abc123`);
    const failures = logged('error');
    if (from === 'page') expect(failures).toEqual([]);
    else
      expect(failures).toEqual([
        `HttpClientError for ${page.base}: timeout: No complete answer within 0.3 s - null`,
      ]);
  });

  it('gives up connecting after 1 second and moves on', async () => {
    const silent = await startUnacceptingPort();
    try {
      fallbackA.handle(answer(200, goodBody));
      const started = performance.now();
      const lines = await fetchVpnLinks(`http://127.0.0.1:${silent.port}/account/abc123`, [
        `${fallbackA.host}/account/`,
      ]);
      const elapsed = performance.now() - started;
      expect(lines).toEqual(links);
      // The lower bound leaves 50 ms of slack under the 1-second limit. The upper one is wide
      // enough for a slow machine but still shows that the attempt was cut short.
      expect(elapsed).toBeGreaterThanOrEqual(950);
      expect(elapsed).toBeLessThan(4_000);
      // With no response there is no status or body to report, so the line names the connect
      // timeout and ends in null.
      expect(logged('error')[0]).toMatch(
        new RegExp(
          `^HttpClientError for http://127\\.0\\.0\\.1:${silent.port}: connect_timeout: .* - null$`,
        ),
      );
    } finally {
      silent.close();
    }
  });

  it('never logs the account part, the path, the body or a link, even when an error page echoes them', async () => {
    // The three answers lead through three logging paths: an HTTP error that quotes its body, a
    // failed decoding and a success. Each had the account part or the links at hand.
    page.handle(answer(403, 'account s3cretAccount is blocked; see /account/s3cretAccount'));
    fallbackA.handle(answer(200, `${goodBody}\n`));
    fallbackB.handle(answer(200, goodBody));
    const lines = await fetchVpnLinks(`${page.base}/account/s3cretAccount?t=1`, [
      `${fallbackA.host}/account/`,
      `${fallbackB.host}/account/`,
    ]);
    expect(lines).toEqual(links);
    const everything = loggedText();
    for (const secret of [
      's3cretAccount',
      '/account/s3',
      goodBody,
      'vless://',
      'trojan://',
      'pw@',
    ]) {
      expect(everything).not.toContain(secret);
    }
    // The account part is masked where it stands alone, and a path containing it is replaced
    // whole, while the rest of the error page stays readable.
    expect(messages()).toContain(
      `HttpClientError for ${page.base}: Bad response status 403 - account *** is blocked; see ***`,
    );
  });
});
