// JSON and YAML subscriptions, web pages and status entries, downloaded from a real loopback
// server through the web source; every server's core document checked by the real v2ray.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpAdapter } from '../../../../../host/adapters/http_adapter.ts';
import {
  checkAbilities,
  parseDocument,
  unsupportedFeature,
} from '../../../../../host/core/core_document.ts';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../../../../test/loopback_http.ts';
import {
  type BodyFixture,
  bodyFixtures,
  type ExpectedServer,
  unreadableBodies,
} from '../../../../../test/subscription_bodies.ts';
import { Settings } from '../../../../core/build_settings.ts';
import { RemoteConfigService } from '../../../../core/services/remote_config_service.ts';
import { LogCore } from '../../../../debug/log_core.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import type { FileBoxStore } from '../../../../platform/box/file_box_store.ts';
import { createMemoryPorts } from '../../../../platform/memory/memory_ports.ts';
import { Platform } from '../../../../platform/platform.ts';
import { parseShareLink } from '../../../../xray_bridge/share_links/parse_share_link.ts';
import { VpnConfigsWebSource } from '../vpn_configs_web_source.ts';

const options = { dnsServers: ['1.1.1.1', '8.8.8.8'] };
const droppedLine = /^Subscription server "(.*)" dropped: /;

let journal: LoopbackJournal;
let http: HttpAdapter;
let page: LoopbackServer;
let disk: BoxDisk;
let boxes: FileBoxStore;

beforeAll(async () => {
  journal = new LoopbackJournal();
  const geo = await journal.start('geo', answer(200, '{"countryCode":"DE"}'));
  page = await journal.start('page');
  http = new HttpAdapter({ loopbackOnly: true });
  Platform.set({ ...createMemoryPorts(), http });
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
  disk = await makeBoxDisk();
  boxes = disk.store();
  boxes.init(disk.root);
  const box = await boxes.openBox<unknown>('configBox', { type: 'untyped' });
  await box.put('configKey', `${page.base}/account/acc0unt42`);
});

afterAll(async () => {
  await http.close();
  await journal.close();
  await disk.dispose();
  Settings.override({});
});

beforeEach(() => LogCore.instance.clear());

interface Download {
  readonly servers: VpnConfig[];
  readonly source: VpnConfigsWebSource;
  readonly messages: string[];
}

async function download(body: string): Promise<Download> {
  page.handle(answer(200, body));
  const service = new RemoteConfigService();
  service.links = [];
  service.isLoaded = true;
  const source = new VpnConfigsWebSource({ boxes: () => boxes, remoteConfig: () => service });
  const servers = await source.fetchConfigsFromWeb();
  return { servers, source, messages: LogCore.instance.history.map((r) => r.message) };
}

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
  it('has at least ten bodies covering every kind', () => {
    expect(bodyFixtures.length).toBeGreaterThanOrEqual(10);
    const all = bodyFixtures.flatMap((fixture) => fixture.servers);
    expect(new Set(all.map((s) => s.security))).toEqual(new Set(['tls', 'reality', null]));
    expect(new Set(all.map((s) => s.transport))).toEqual(new Set(['tcp', 'ws', 'grpc', 'h2']));
  });

  it.each(bodyFixtures.map((fixture) => [fixture.title, fixture] as const))(
    '%s',
    async (_title, fixture: BodyFixture) => {
      const before = journal.requests.filter((r) => r.server === 'page').length;
      const { servers, source, messages } = await download(fixture.body);
      expect(journal.requests.filter((r) => r.server === 'page').length).toBe(before + 1);
      expect(servers.map(described)).toEqual(fixture.servers);
      expect(servers).toHaveLength(fixture.servers.length);
      const dropped = messages.flatMap((m) => droppedLine.exec(m)?.[1] ?? []);
      expect(dropped).toEqual(fixture.dropped);
      expect(source.getSubscriptionInfo().userNotify).toBe(fixture.notice);
      expect(source.getLoadProblem()).toBe(fixture.webPage ? 'webPage' : null);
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
      LogCore.instance.clear();
    }
  });
});

function validate(document: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('v2ray', ['-test', '-config', 'stdin:'], { stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
    child.stdin.end(document);
  });
}

describe("every server's core document", () => {
  it('passes v2ray -test, or is refused by the V2Ray host naming the feature', async () => {
    const servers: VpnConfig[] = [];
    for (const fixture of bodyFixtures) servers.push(...(await download(fixture.body)).servers);
    expect(servers).toHaveLength(bodyFixtures.flatMap((f) => f.servers).length);
    const outcomes: string[] = [];
    for (const server of servers) {
      const text = parseShareLink(server.config, options).toCoreConfigJson();
      const document = parseDocument(text);
      const feature = unsupportedFeature(document, 'v2ray');
      const name = parseShareLink(server.config, options).remark;
      if (feature === null) {
        const result = await validate(text);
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
