/*
 * Runs the demo's outside services on a real loopback port and asks them over HTTP, as the app
 * would. Each test starts its own instance through one helper, which registers it in a shared
 * list, and the hook after each test closes whatever is in that list. Requests go through the
 * host's HTTP adapter limited to loopback, except for one malformed request that is written to a
 * raw socket. The checks cover the subscription page, the small JSON answers, the generated build
 * settings and survival of bad input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettingsOverrideSchema } from '../../src/core/build_settings_schema.ts';
import { LogCore } from '../../src/debug/log_core.ts';
import { rawStatusLine } from '../../test/loopback_http.ts';
import { HttpAdapter } from '../adapters/http_adapter.ts';
import { DemoServices, type DemoServicesOptions } from './demo_services.ts';

/**
 * Only carried as text in the subscription; no test connects to these ports.
 */
const links = ['vless://id@127.0.0.1:1?type=tcp#A', 'trojan://pw@127.0.0.1:2?security=tls#B'];
const dayMs = 24 * 60 * 60 * 1000;
const open: DemoServices[] = [];
const http = new HttpAdapter({ loopbackOnly: true });

async function started(options: Partial<DemoServicesOptions> = {}): Promise<DemoServices> {
  const services = new DemoServices({ links: () => links, ...options });
  open.push(services);
  await services.listen();
  return services;
}

const get = (url: string, headers: Record<string, string> = {}) => http.get({ url, headers });

// splice(0) empties the list while handing over its items, so no instance is closed twice. The log
// is a shared singleton and is cleared so that one test's messages do not show up in the next.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  LogCore.instance.clear();
});

describe('demo services', () => {
  it('serves the subscription of its own account only, logging who asked', async () => {
    const services = await started({ endDate: new Date('2031-02-03T04:05:06Z') });
    const page = await get(services.accessKey, { 'User-Agent': 'OrvelApp/1.0.0+1 (Android; 12)' });
    expect(page.status).toBe(200);
    expect(Buffer.from(page.body, 'base64').toString('utf8').split('\n')).toEqual([
      'endDate: 2031-02-03',
      `userId: ${services.userId}`,
      'subscriptionType: demo',
      'userNotify: Demo subscription on this computer',
      ...links,
    ]);
    // The pattern takes the trailing run of hex digits, which is the whole account id, so the
    // address stays well formed and only the account is wrong.
    const other = services.accessKey.replace(/[0-9a-f]+$/, 'ffff');
    expect((await get(other)).status).toBe(404);
    // The refused request is listed too, because the agent is noted before the account is
    // compared. It sent no User-Agent, hence the empty string.
    expect(services.userAgents).toEqual(['OrvelApp/1.0.0+1 (Android; 12)', '']);
    const logged = LogCore.instance.history.map((r) => r.message).join('\n');
    expect(logged).toContain('Demo subscription requested by OrvelApp/1.0.0+1 (Android; 12)');
    expect(logged).not.toContain(services.accountId);
  });

  // The first row passes no options and so checks the defaults; the second checks that given
  // values replace them.
  it.each([
    [{}, 'DE', '1.0.0'],
    [{ country: 'RU', appVersion: '2.5.0' }, 'RU', '2.5.0'],
  ])('answers geo-IP and remote configuration for %j', async (options, country, version) => {
    const services = await started(options);
    const geo = JSON.parse((await get(services.settings.geoIpUrl)).body);
    expect(geo.countryCode).toBe(country);
    const remote = JSON.parse((await get(services.settings.remoteConfigUrl)).body);
    expect(remote.app_version).toBe(version);
  });

  it('ends the subscription 30 days ahead by default', async () => {
    const services = await started();
    const ahead = services.endDate.getTime() - Date.now();
    // The end date is computed a moment before Date.now() is read here, so up to a minute of drift
    // is allowed.
    expect(Math.abs(ahead - 30 * dayMs)).toBeLessThan(60_000);
  });

  it('echoes the caller and answers the connectivity check with an empty 204', async () => {
    const services = await started();
    expect(JSON.parse((await get(services.settings.addressEchoUrl)).body)).toEqual({
      ip: '127.0.0.1',
    });
    expect(await get(services.settings.connectivityCheckUrl)).toMatchObject({
      status: 204,
      body: '',
    });
  });

  it('points every address of the build settings at its own loopback server', async () => {
    const services = await started();
    // Parsing with the app's own schema makes the test fail if the demo produces settings the app
    // would reject.
    const settings = buildSettingsOverrideSchema.parse(services.settings);
    const base = services.accessKey.replace(/\/account\/.*$/, '');
    const urls = [
      settings.geoIpUrl,
      settings.addressEchoUrl,
      settings.connectivityCheckUrl,
      settings.remoteConfigUrl,
      settings.webSiteUrl,
      settings.privacyPolicyUrl,
      settings.supportTelegram,
      settings.vkSupportUrl,
      `${settings.webSiteUrl}/info/wechatsupport.png`,
    ];
    for (const url of urls) {
      expect(url?.startsWith(`${base}/`)).toBe(true);
      // Below 300 rather than exactly 200, since the connectivity check answers 204.
      expect((await get(url ?? '')).status).toBeLessThan(300);
    }
    expect(settings.fallbackBases).toEqual([`${base.replace('http://', '')}/account/`]);
    expect(settings.dnsServers?.every((s) => s.startsWith('127.'))).toBe(true);
  });

  it('refuses a request target that is no address and keeps serving', async () => {
    const services = await started();
    const port = Number(new URL(services.accessKey).port);
    // Written by hand because a client that parses its URL first would reject this target before
    // sending it.
    const asked = `GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;
    expect(await rawStatusLine(port, asked)).toBe('HTTP/1.1 400 Bad Request');
    // A normal request afterwards shows that the server outlived the bad one.
    expect((await get(services.settings.connectivityCheckUrl)).status).toBe(204);
  });
});
