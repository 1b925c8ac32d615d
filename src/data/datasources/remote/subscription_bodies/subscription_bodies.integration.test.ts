// JSON and YAML subscriptions, web pages and status entries, downloaded from a real loopback
// server through the web source; every server's core document checked by the real v2ray.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  checkAbilities,
  parseDocument,
  unsupportedFeature,
} from '../../../../../host/core/core_document.ts';
import { answer, type LoopbackServer } from '../../../../../test/loopback_http.ts';
import {
  type BodyFixture,
  bodyFixtures,
  type ExpectedServer,
  unreadableBodies,
} from '../../../../../test/subscription_bodies.ts';
import { checkWithV2ray } from '../../../../../test/v2ray_check.ts';
import { openWebSourceRoom, type WebSourceRoom } from '../../../../../test/web_source_room.ts';
import { LogCore } from '../../../../debug/log_core.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { parseShareLink } from '../../../../xray_bridge/share_links/parse_share_link.ts';
import type { VpnConfigsWebSource } from '../vpn_configs_web_source.ts';

/**
 * The same options go into every parseShareLink call below, so the document described here and the
 * one given to v2ray come from equal inputs.
 */
const options = { dnsServers: ['1.1.1.1', '8.8.8.8'] };
/**
 * Mirrors the warning that the structured body reader logs for a dropped server. The greedy group
 * runs to the last quote before " dropped: ", so a name with quotes inside is still captured
 * whole.
 */
const droppedLine = /^Subscription server "(.*)" dropped: /;

let room: WebSourceRoom;
let page: LoopbackServer;

// One room and one page serve the whole suite, and the key is stored once. Tests swap what the
// page answers, never its address, so the journal's requests add up from test to test.
beforeAll(async () => {
  room = await openWebSourceRoom();
  page = await room.journal.start('page');
  await room.storeKey(`${page.base}/account/acc0unt42`);
});

afterAll(async () => {
  await room.close();
});

// download() hands back the entire log history, so lines left by an earlier test would show up
// among the dropped names and messages of the next one.
beforeEach(() => LogCore.instance.clear());

interface Download {
  readonly servers: VpnConfig[];
  readonly source: VpnConfigsWebSource;
  readonly messages: string[];
}

/**
 * Serves the body and fetches it with a newly built source, so the subscription information and
 * load problem belong to this body alone. The messages reach back to the last clear of the log,
 * not to the start of this call: a test that downloads in a loop and checks messages has to clear
 * in between.
 */
async function download(body: string): Promise<Download> {
  page.handle(answer(200, body));
  const source = room.source();
  const servers = await source.fetchConfigsFromWeb();
  return { servers, source, messages: LogCore.instance.history.map((r) => r.message) };
}

/**
 * Brings a downloaded server into the shape a fixture states. Its link is turned into the core
 * document, and the first feature V2Ray lacks becomes onV2Ray; null, meaning nothing is lacking,
 * becomes "runs".
 */
function described(config: VpnConfig): ExpectedServer {
  const document = parseDocument(parseShareLink(config.config, options).toCoreConfigJson());
  const feature = unsupportedFeature(document, 'v2ray');
  return {
    name: parseShareLink(config.config, options).remark,
    protocol: config.protocol,
    transport: config.transportType,
    security: config.security,
    onV2Ray: (feature ?? 'runs') as ExpectedServer['onV2Ray'],
  };
}

describe('subscription bodies from a loopback provider', () => {
  // Guards the fixtures themselves. The sets are compared exactly, so removing the last grpc body
  // fails here, and so does adding a first kcp one until it is listed.
  it('has at least ten bodies covering every kind', () => {
    expect(bodyFixtures.length).toBeGreaterThanOrEqual(10);
    const all = bodyFixtures.flatMap((fixture) => fixture.servers);
    expect(new Set(all.map((s) => s.security))).toEqual(new Set(['tls', 'reality', null]));
    expect(new Set(all.map((s) => s.transport))).toEqual(new Set(['tcp', 'ws', 'grpc', 'h2']));
  });

  it.each(bodyFixtures.map((fixture) => [fixture.title, fixture] as const))(
    '%s',
    async (_title, fixture: BodyFixture) => {
      // Counted beforehand because the journal is shared by the suite. Exactly one more request
      // shows that even a web page or a body with dropped servers is not asked for twice.
      const before = room.journal.requests.filter((r) => r.server === 'page').length;
      const { servers, source, messages } = await download(fixture.body);
      expect(room.journal.requests.filter((r) => r.server === 'page').length).toBe(before + 1);
      expect(servers.map(described)).toEqual(fixture.servers);
      expect(servers).toHaveLength(fixture.servers.length);
      // Lines that do not match yield an empty array and vanish in flatMap, while a dropped server
      // without a name yields "" and stays in the list.
      const dropped = messages.flatMap((m) => droppedLine.exec(m)?.[1] ?? []);
      expect(dropped).toEqual(fixture.dropped);
      expect(source.getSubscriptionInfo().userNotify).toBe(fixture.notice);
      expect(source.getLoadProblem()).toBe(fixture.webPage ? 'webPage' : null);
      // The line carries the page's base without the account path. The check below works both
      // ways: it must appear for a web page and must not for any other body.
      const webPageLine = `The provider returned a web page instead of a subscription: ${page.base}`;
      expect(messages.includes(webPageLine)).toBe(fixture.webPage === true);
      // Neither the body nor a link reaches the log.
      for (const message of messages) expect(message).not.toMatch(/(vless|trojan):\/\/|acc0unt42/);
    },
  );

  it('keeps bodies that are neither links nor documents the key error they were', async () => {
    for (const body of unreadableBodies) {
      const { servers, source, messages } = await download(body);
      expect(servers).toEqual([]);
      expect(source.getLoadProblem()).toBeNull();
      expect(messages).toContain(`Base64 decode failed for ${page.base}: Invalid Base64 text`);
      // Without this, the decode error of the first body would satisfy the check for all the later
      // ones.
      LogCore.instance.clear();
    }
  });
});

describe("every server's core document", () => {
  it('passes v2ray -test, or is refused by the V2Ray host naming the feature', async () => {
    const servers: VpnConfig[] = [];
    // Downloads run one after another because the page holds one answer at a time; side by side
    // they could receive each other's body.
    for (const fixture of bodyFixtures) servers.push(...(await download(fixture.body)).servers);
    expect(servers).toHaveLength(bodyFixtures.flatMap((f) => f.servers).length);
    const outcomes: string[] = [];
    for (const server of servers) {
      const text = parseShareLink(server.config, options).toCoreConfigJson();
      const document = parseDocument(text);
      const feature = unsupportedFeature(document, 'v2ray');
      const name = parseShareLink(server.config, options).remark;
      // A server passes in one of two ways: V2Ray lacks nothing and the real program accepts the
      // document, or the host refuses it by naming the feature. A REALITY server takes the second
      // way, and the Xray check then shows that the refusal is about the core and not the
      // document.
      if (feature === null) {
        const result = await checkWithV2ray(text);
        expect(result.output, name).toContain('Configuration OK.');
        expect(result.code, name).toBe(0);
        outcomes.push(`${name}: Configuration OK.`);
      } else {
        expect(() => checkAbilities(document, 'v2ray'), name).toThrow(
          `This server needs ${feature}, which the V2Ray core cannot provide`,
        );
        // Xray runs the same document as it stands.
        expect(unsupportedFeature(document, 'xray')).toBeNull();
        outcomes.push(`${name}: refused, ${feature}`);
      }
    }
    // The order is that of the fixtures and of the servers inside them. A new, renamed or moved
    // fixture server needs its line changed here as well.
    expect(outcomes).toEqual([
      'DE Berlin: Configuration OK.',
      'NL Amsterdam: refused, REALITY',
      'FI Helsinki: refused, the grpc transport',
      'AT h2: Configuration OK.',
      'GB London: Configuration OK.',
      'PL Warsaw: refused, REALITY',
      'FR Paris: Configuration OK.',
      'SG Singapore: refused, REALITY',
      'TR Istanbul: Configuration OK.',
      'ES Madrid: refused, the grpc transport',
      'DE Local relay: Configuration OK.',
      'LT Vilnius: Configuration OK.',
      'CZ Prague: Configuration OK.',
      'KZ Almaty: Configuration OK.',
    ]);
  });
});
