// Subscriptions as panels serve them, from a real loopback server: metadata in headers, links
// as plain text or wrapped Base64, and the seed's own format beside conflicting headers.
import type { OutgoingHttpHeaders } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoopbackServer } from '../../../../test/loopback_http.ts';
import { openWebSourceRoom, type WebSourceRoom } from '../../../../test/web_source_room.ts';
import { LogCore } from '../../../debug/log_core.ts';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import type { VpnConfigsWebSource } from './vpn_configs_web_source.ts';

/**
 * The order of the two links matters: the body tests expect srv1.example first and srv2.example
 * second.
 */
const vless = 'vless://3f1c2a9e-1111-4a4a-9b9b-0123456789ab@srv1.example:443?type=ws#DE%20Berlin';
const trojan = 'trojan://hunter2pass@srv2.example:8443?security=tls#NL';
/**
 * Buffer.from encodes the text as UTF-8 before Base64, so the Cyrillic and emoji titles below
 * survive as multi-byte characters.
 */
const base64 = (text: string): string => Buffer.from(text).toString('base64');
const linksBody = base64([vless, trojan].join('\n'));
// Noon on a local calendar day, so the day is the same in every time zone's reading.
const expire = new Date(2031, 2, 15, 12).getTime() / 1000;

let room: WebSourceRoom;
let page: LoopbackServer;

/**
 * A later call replaces the handler, and the answer is the same 200 for whatever path is asked.
 */
function serve(body: string, headers: OutgoingHttpHeaders = {}): void {
  page.handle((_req, res) => res.writeHead(200, headers).end(body));
}

/**
 * The source is returned with its configs because the subscription info is read from the same
 * instance once its download has finished.
 */
async function download(): Promise<{ source: VpnConfigsWebSource; configs: VpnConfig[] }> {
  const source = room.source();
  return { source, configs: await source.fetchConfigsFromWeb() };
}

// The order is fixed: the room owns the journal that starts the server, and the key needs the
// server's base address. The log is cleared last, so records from the setup don't reach a test
// that reads the history.
beforeEach(async () => {
  room = await openWebSourceRoom();
  page = await room.journal.start('page');
  await room.storeKey(`${page.base}/account/acc0unt42`);
  LogCore.instance.clear();
});

afterEach(async () => {
  await room.close();
});

describe('subscription headers', () => {
  // Each row gives a name, the headers and the expected fields. Used traffic is upload plus
  // download, so 1000 + 2000 gives 3000 and 7 + 5 gives 12. A total of 0 or a missing one reads as
  // null, and an expire of 0 as 'unknown'. A known end date keeps double quotes inside the string.
  it.each([
    [
      'every header',
      {
        'subscription-userinfo': `upload=1000; download=2000; total=10000; expire=${expire}`,
        'profile-title': 'Premium',
        announce: 'Renew by Friday',
        'profile-update-interval': '12',
        'support-url': 'https://t.me/orvel_support',
        'profile-web-page-url': 'https://panel.example/renew',
      },
      {
        endDate: '"2031-03-15"',
        subscriptionType: 'Premium',
        userNotify: 'Renew by Friday',
        traffic: { used: 3000, total: 10000 },
        updateIntervalHours: 12,
        supportUrl: 'https://t.me/orvel_support',
        webPageUrl: 'https://panel.example/renew',
      },
    ],
    [
      'a subset in another order with odd spacing',
      { 'subscription-userinfo': ` expire = ${expire} ;download=5;;  upload =7 ` },
      { endDate: '"2031-03-15"', subscriptionType: 'unknown', traffic: { used: 12, total: null } },
    ],
    [
      'no end and no limit',
      { 'subscription-userinfo': 'upload=0; download=0; total=0; expire=0' },
      { endDate: 'unknown', traffic: { used: 0, total: null } },
    ],
    [
      'Base64 titles in Cyrillic with emoji',
      {
        'profile-title': `base64:${base64('Премиум 🚀')}`,
        announce: `base64:${base64('Продлите до пятницы ✨')}`,
      },
      { subscriptionType: 'Премиум 🚀', userNotify: 'Продлите до пятницы ✨', traffic: null },
    ],
    [
      'garbage values',
      {
        'subscription-userinfo': 'upload=abc; total=-5; expire=soon; =3',
        'profile-title': 'base64:!!not base64!!',
        'profile-update-interval': 'daily',
        'support-url': 'javascript:alert(1)',
        'profile-web-page-url': 'not a link',
      },
      {
        endDate: 'unknown',
        subscriptionType: 'unknown',
        traffic: null,
        updateIntervalHours: null,
        supportUrl: null,
        webPageUrl: null,
      },
    ],
  ])('reads %s', async (_case, headers, expected) => {
    // The body holds links and no metadata lines, so whatever a row expects to be filled in must
    // come from its headers.
    serve(linksBody, headers);
    const { source } = await download();
    // toMatchObject checks the listed fields only, so a row can leave out those it is not about.
    // No row sends a user id, hence the shared 'unknown'.
    expect(source.getSubscriptionInfo()).toMatchObject({ userId: 'unknown', ...expected });
  });

  // The metadata lines sit among the links inside the Base64 text. No line here gives traffic, so
  // it still comes from the header: 1 + 2 = 3 used, of 3.
  it("lets the body's metadata lines win over conflicting headers, keeping the traffic", async () => {
    serve(
      base64([vless, 'endDate: "2030-01-31"', 'subscriptionType: Basic', 'userId: 7'].join('\n')),
      {
        'subscription-userinfo': `upload=1; download=2; total=3; expire=${expire}`,
        'profile-title': 'Premium',
      },
    );
    const info = (await download()).source.getSubscriptionInfo();
    expect(info).toMatchObject({
      endDate: '"2030-01-31"',
      subscriptionType: 'Basic',
      userId: '7',
      userNotify: 'unknown',
      traffic: { used: 3, total: 3 },
    });
  });
});

describe('subscription bodies', () => {
  const urlSafe = (text: string): string => base64(text).replaceAll('+', '-').replaceAll('/', '_');
  // A remark whose Base64 holds "+" and "/", so the URL-safe body really differs.
  const odd = `${trojan}%20~~~?`;

  // The wrapping adds a line break after each full run of 76 characters. The two links make 136
  // bytes, thus 184 Base64 characters, which become lines of 76, 76 and 32.
  it.each([
    ['plain text with CRLF and a trailing line break', `${vless}\r\n${trojan}\r\n`],
    ['Base64 wrapped at 76 characters', linksBody.replace(/.{76}/g, '$&\n')],
    ['URL-safe Base64', urlSafe(`${vless}\n${odd}`)],
  ])('reads %s', async (_case, body) => {
    serve(body);
    const { configs } = await download();
    // Comparing the whole list also shows that the trailing line break adds no empty config.
    expect(configs.map((config) => config.address)).toEqual(['srv1.example', 'srv2.example']);
  });

  // Guards the case above: if the remark stopped producing "+" or "/", that body would be ordinary
  // Base64 and the case would prove nothing.
  it('the URL-safe case uses the URL-safe alphabet', () => {
    expect(urlSafe(`${vless}\n${odd}`)).toMatch(/[-_]/);
  });

  it('still fails a body that is neither Base64 nor share links', async () => {
    // An HTML page fails with a message of its own; plain text is still no subscription.
    serve('Service under maintenance, back soon');
    // The download resolves with an empty list instead of rejecting, so the cause has to be looked
    // up in the log.
    const { configs } = await download();
    expect(configs).toEqual([]);
    const errors = LogCore.instance.history.filter((r) => r.kind === 'error');
    expect(errors.map((r) => r.message)).toContain(
      `Base64 decode failed for ${page.base}: Invalid Base64 text`,
    );
  });
});
