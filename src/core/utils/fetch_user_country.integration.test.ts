/*
 * Runs the country lookup through the real HTTP adapter against a loopback server, then compares
 * the code returned, the requests received and the messages logged. Each case gets its own server,
 * adapter and emptied log. Cases about waiting fake only setTimeout, so sockets keep working in
 * real time while the pauses and the answer limit are moved by hand.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAdapter } from '../../../host/adapters/http_adapter.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../../test/loopback_http.ts';
import { LogCore } from '../../debug/log_core.ts';
import { createMemoryPorts } from '../../platform/memory/memory_ports.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import {
  CountryLookupTimeoutError,
  countryAnswerLimitMs,
  fetchUserCountry,
  holdCountryFailuresUntil,
  maxCountryRetries,
} from './fetch_user_country.ts';

let journal: LoopbackJournal;
let http: HttpAdapter;
let geo: LoopbackServer;

/**
 * Both texts are compared whole with what lookUp logs, so a change of wording there must be made
 * here too.
 */
const tooMany = 'Ошибка 429: слишком много запросов, ждем...';
const failed = 'Ошибка получения страны пользователя';
const messages = (): string[] => LogCore.instance.history.map((r) => r.message);

beforeEach(async () => {
  journal = new LoopbackJournal();
  geo = await journal.start('geo');
  http = new HttpAdapter({ loopbackOnly: true });
  Platform.set({ ...createMemoryPorts(), http });
  // fetchUserCountry reads the address on each call, and remembers its answer per address, so the
  // override has to be in place before a case starts a lookup.
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
  LogCore.instance.clear();
});

afterEach(async () => {
  // The real clock comes back first, so that closing the adapter and the servers cannot hang on a
  // faked timer when a case fails halfway.
  vi.useRealTimers();
  await http.close();
  await journal.close();
  Settings.override({});
});

describe('fetchUserCountry', () => {
  it.each([
    ['a code', 200, '{"countryCode":"RU","status":"success"}', 'RU'],
    ['a code on an error status', 500, '{"countryCode":"DE"}', 'DE'],
    ['no code', 200, '{"status":"fail"}', null],
  ])('yields %s', async (_case, status, body, code) => {
    // Only status 429 is treated specially; a 500 whose body holds DE still yields DE. An answer
    // without a code is null but no failure, hence the empty log.
    geo.handle(answer(status, body));
    expect(await fetchUserCountry()).toBe(code);
    expect(journal.trail).toEqual(['geo /json/']);
    expect(messages()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', '<html>busy</html>'],
    ['a JSON list', '["RU"]'],
    ['a code that is not a text', '{"countryCode":7}'],
  ])('yields null for %s and logs the failure', async (_case, body) => {
    // JSON.parse throws on the first body and readCountryCode throws on the other two. All three
    // end in the catch of lookUp, which logs one message and returns null.
    geo.handle(answer(200, body));
    expect(await fetchUserCountry()).toBeNull();
    expect(messages()).toEqual([failed]);
    expect(LogCore.instance.history[0]?.stackTrace).toBeTruthy();
  });

  it('yields null when the service cannot be reached', async () => {
    // With the server gone the connection itself fails. afterEach closes the journal again, so
    // close has to bear a second call.
    await journal.close();
    expect(await fetchUserCountry()).toBeNull();
    expect(messages()).toEqual([failed]);
  });

  it('asks again every 5 seconds while the service answers 429', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let calls = 0;
    geo.handle((_req, res) => {
      calls++;
      if (calls <= 2) res.writeHead(429).end('slow down');
      else res.end('{"countryCode":"CN"}');
    });
    const lookup = fetchUserCountry();
    await vi.waitFor(() => expect(journal.requests).toHaveLength(1));
    // The 429 message is logged right before the pause begins. Waiting for it ensures the retry
    // timer exists before the clock is moved; time passed earlier would not count towards the
    // pause.
    await vi.waitFor(() => expect(messages()).toEqual([tooMany]));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(journal.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(messages()).toEqual([tooMany, tooMany]));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await lookup).toBe('CN');
    expect(journal.requests).toHaveLength(3);
  });

  it(`gives up after ${maxCountryRetries} retries of 429 answers`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    geo.handle((_req, res) => res.writeHead(429).end());
    const lookup = fetchUserCountry();
    // Round i waits for request i + 1 and its message, then passes the pause. After 12 rounds
    // request 13 goes out, and its 429 meets the retry limit, so it is logged without another
    // pause and the failure message follows.
    for (let i = 0; i < maxCountryRetries; i++) {
      await vi.waitFor(() => expect(journal.requests).toHaveLength(i + 1));
      await vi.waitFor(() => expect(messages()).toHaveLength(i + 1));
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(await lookup).toBeNull();
    expect(journal.requests).toHaveLength(maxCountryRetries + 1);
    expect(messages().filter((m) => m === tooMany)).toHaveLength(maxCountryRetries + 1);
    expect(messages().at(-1)).toBe(failed);
  });

  it('shares a lookup in flight and serves later ones from its answer', async () => {
    geo.handle(answer(200, '{"countryCode":"KZ"}', 200));
    // The three calls happen in one turn, before any answer can arrive, so the second and third
    // get the promise of the first. The later call is served from the stored code, which leaves
    // one request in the journal.
    const together = await Promise.all([
      fetchUserCountry(),
      fetchUserCountry(),
      fetchUserCountry(),
    ]);
    expect(together).toEqual(['KZ', 'KZ', 'KZ']);
    expect(await fetchUserCountry()).toBe('KZ');
    expect(journal.trail).toEqual(['geo /json/']);
  });

  it.each([
    ['a failure', '<html>busy</html>'],
    ['an answer without a code', '{"status":"fail"}'],
  ])('asks again after %s', async (_case, first) => {
    geo.handle(answer(200, first));
    expect(await fetchUserCountry()).toBeNull();
    geo.handle(answer(200, '{"countryCode":"TR"}'));
    // A null result is not stored outside start-up, so this pair asks the service again. The two
    // calls share that request, making two in total rather than three.
    expect(await Promise.all([fetchUserCountry(), fetchUserCountry()])).toEqual(['TR', 'TR']);
    expect(journal.trail).toEqual(['geo /json/', 'geo /json/']);
  });

  it('gives up on a service that never answers after 10 s, hangs up, and asks again next time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Responses are kept unanswered here and ended in the finally block, so a failed check does
    // not leave the connections open.
    const held: ServerResponse[] = [];
    let hungUp = false;
    geo.handle((req, res) => {
      held.push(res);
      req.socket.once('close', () => {
        hungUp = true;
      });
    });
    try {
      const lookup = fetchUserCountry();
      let settled = false;
      // The flag shows whether the lookup is still pending without awaiting it, which would block
      // the case.
      void lookup.then(() => {
        settled = true;
      });
      // vi.waitFor would move the faked clock; the request's arrival is awaited on real turns.
      while (held.length === 0) await new Promise((turn) => setImmediate(turn));
      // The limit's timer is set in the same turn as the call, so at 9,999 ms the lookup must be
      // pending and 1 ms later it must have given up.
      await vi.advanceTimersByTimeAsync(countryAnswerLimitMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await lookup).toBeNull();
      expect(messages()).toEqual([failed]);
      // The type shows that the lookup's own limit ended the wait, not a connection error from the
      // adapter.
      expect(LogCore.instance.history[0]?.exception).toBeInstanceOf(CountryLookupTimeoutError);
      vi.useRealTimers();
      // The server sees the request given up with the lookup, not at the 30-s stall limit.
      await vi.waitFor(() => expect(hungUp).toBe(true));
    } finally {
      vi.useRealTimers();
      for (const res of held) res.end();
    }
    geo.handle(answer(200, '{"countryCode":"CN"}'));
    expect(await fetchUserCountry()).toBe('CN');
    expect(journal.requests).toHaveLength(2);
  });

  it('lets a failure serve start-up, then asks again once start-up is over', async () => {
    let startUpOver: () => void = () => {};
    // A promise runs its executor at once, so startUpOver already holds the resolve function when
    // this line ends.
    holdCountryFailuresUntil(new Promise<void>((resolve) => (startUpOver = resolve)));
    geo.handle(answer(200, 'busy'));
    expect(await fetchUserCountry()).toBeNull();
    // While start-up is held, the null from the first call is stored like an answer, so this call
    // sends no request.
    expect(await fetchUserCountry()).toBeNull();
    expect(journal.requests).toHaveLength(1);
    startUpOver();
    // The release runs as a promise reaction, not inside startUpOver itself. One turn of the
    // microtask queue lets it drop the stored null before the next lookup.
    await Promise.resolve();
    geo.handle(answer(200, '{"countryCode":"IR"}'));
    expect(await fetchUserCountry()).toBe('IR');
    expect(journal.requests).toHaveLength(2);
  });
});
