// @vitest-environment happy-dom
// Start-up against a real loopback geo-IP service that is slow or silent: the first screen waits
// for one answer at most, and the service is asked once per launch.
import type { ServerResponse } from 'node:http';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpAdapter } from '../host/adapters/http_adapter.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../test/loopback_http.ts';
import { Settings } from './core/build_settings.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { countryAnswerLimitMs } from './core/utils/fetch_user_country.ts';
import { ErrorHooks } from './debug/error_hooks.ts';
import { LogCore } from './debug/log_core.ts';
import { Logger } from './debug/logger.ts';
import { Launcher } from './launcher.ts';
import { Boxes } from './platform/box/boxes.ts';
import { FileBoxStore } from './platform/box/file_box_store.ts';
import { createMemoryPorts } from './platform/memory/memory_ports.ts';
import { Platform } from './platform/platform.ts';

const answerMs = 2_000;
const originalHooks = { ...ErrorHooks };

let journal: LoopbackJournal;
let geo: LoopbackServer;
let http: HttpAdapter;
let launcher: Launcher | null = null;
const held: ServerResponse[] = [];

beforeEach(async () => {
  journal = new LoopbackJournal();
  geo = await journal.start('geo');
  http = new HttpAdapter({ loopbackOnly: true });
  const ports = { ...createMemoryPorts(), http };
  Platform.set(ports);
  Boxes.use(new FileBoxStore({ files: ports.files, secrets: ports.secrets }));
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
});

afterEach(async () => {
  launcher?.guardedRun?.stop();
  launcher = null;
  cleanup();
  Object.assign(ErrorHooks, originalHooks);
  for (const res of held.splice(0)) res.end();
  await http.close();
  await journal.close();
  Settings.override({});
});

/** Milliseconds from the launch to the first screen. */
async function timeToFirstScreen(): Promise<number> {
  Logger.resetForTesting();
  LogCore.instance.clear();
  launcher = new Launcher({
    mount: (view) => render(view),
    appView: () => <p>first screen</p>,
    registry: new ServiceRegistry(),
  });
  const began = performance.now();
  await launcher.launch();
  await screen.findByText('first screen', {}, { timeout: countryAnswerLimitMs + 5_000 });
  return performance.now() - began;
}

describe('start-up and the geo-IP service', () => {
  it('shows the first screen one answer after the launch, having asked once', async () => {
    geo.handle(answer(200, '{"countryCode":"DE"}', answerMs));
    const elapsed = await timeToFirstScreen();
    expect(elapsed).toBeGreaterThanOrEqual(answerMs);
    // Two lookups in a row would take two answers' time; a loaded machine may add a second.
    expect(elapsed).toBeLessThan(2 * answerMs);
    // The stores' own lookups come after the first screen: give them time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(journal.trail).toEqual(['geo /json/']);
  });

  it('takes the no-country path about 10 s after the launch when the service never answers', async () => {
    geo.handle((_req, res) => held.push(res));
    const elapsed = await timeToFirstScreen();
    expect(elapsed).toBeGreaterThanOrEqual(countryAnswerLimitMs);
    expect(elapsed).toBeLessThan(countryAnswerLimitMs + 2_000);
    const messages = LogCore.instance.history.map((record) => record.message);
    expect(messages).toContain('Ошибка получения страны пользователя');
    expect(messages).toContain('Firebase launched');
  });
});
