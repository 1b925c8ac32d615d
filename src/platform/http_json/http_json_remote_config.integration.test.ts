/*
 * Runs the JSON remote configuration through the real HTTP adapter against a loopback server. Each
 * test gets a new journal, server and adapter, and the journal shows how many requests were really
 * sent. Time for the fetch interval comes from the `clock` variable, which tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpAdapter } from '../../../host/adapters/http_adapter.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../../test/loopback_http.ts';
import { HttpJsonRemoteConfig } from './http_json_remote_config.ts';

let journal: LoopbackJournal;
let http: HttpAdapter;
let server: LoopbackServer;
let clock: number;

/**
 * The default address is evaluated on each call, after `beforeEach` has started the server. `now`
 * reads the variable anew each time, so moving `clock` affects a config already built.
 */
function remote(url = `${server.base}/remote.json`): HttpJsonRemoteConfig {
  return new HttpJsonRemoteConfig({ http: () => http, url: () => url, now: () => clock });
}

beforeEach(async () => {
  journal = new LoopbackJournal();
  server = await journal.start('config', answer(200, '{"app_version":"1.4.0+27"}'));
  http = new HttpAdapter({ loopbackOnly: true });
  clock = 1_000_000;
});

afterEach(async () => {
  await http.close();
  await journal.close();
});

describe('HttpJsonRemoteConfig', () => {
  it('activates fetched texts over the defaults, keeping structured values as JSON text', async () => {
    server.handle(
      answer(200, '{"app_version":"1.4.0+27","subscription_link":{"links":["a/account/"]}}'),
    );
    const config = remote();
    await config.initialize();
    expect(config.available).toBe(true);
    await config.setDefaults({ app_version: '', update_app_link_windows: 'default' });
    // Nothing has been fetched yet, so the empty default is what comes back.
    expect(config.getString('app_version')).toBe('');
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('app_version')).toBe('1.4.0+27');
    expect(config.getString('subscription_link')).toBe('{"links":["a/account/"]}');
    expect(config.getString('update_app_link_windows')).toBe('default');
    expect(config.getString('missing')).toBe('');
  });

  it('asks again only after the minimum interval, and reports unchanged values', async () => {
    const config = remote();
    await config.initialize();
    await config.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 1_800_000 });
    expect(await config.fetchAndActivate()).toBe(true);
    // One millisecond short of the 1,800,000 interval: the call resolves to false and the journal
    // still counts one request.
    clock += 1_799_999;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(journal.requests).toHaveLength(1);
    // Now exactly 1,800,000 have passed, which is enough for a second request; the result is false
    // again because the values are the same.
    clock += 1;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(journal.requests).toHaveLength(2);
  });

  it.each([
    ['an error status', answer(503, '{}'), /answered 503/],
    ['a body that is not an object', answer(200, '[1]'), /not a JSON object/],
    ['a body that is not JSON', answer(200, 'nope'), SyntaxError],
    ['an answer slower than the fetch limit', answer(200, '{}', 1_000), /timed out/],
  ])('fails on %s and keeps the active values', async (_case, handler, error) => {
    const config = remote();
    await config.initialize();
    await config.fetchAndActivate();
    // Swapped only after a good fetch, so there are active values that the failure could wrongly
    // replace.
    server.handle(handler);
    clock += 10_000;
    // A zero interval makes the next call really ask, and the 300 ms limit is shorter than the
    // 1,000 given to the slow answer.
    await config.setSettings({ fetchTimeoutMs: 300, minimumFetchIntervalMs: 0 });
    await expect(config.fetchAndActivate()).rejects.toThrow(error);
    expect(config.getString('app_version')).toBe('1.4.0+27');
  });

  it('is unavailable without an address and fetches nothing', async () => {
    const config = remote('');
    await config.initialize();
    expect(config.available).toBe(false);
    await expect(config.fetchAndActivate()).rejects.toThrow(/No remote-configuration address/);
    // The refusal comes before any request reaches the server.
    expect(journal.requests).toEqual([]);
  });
});
