// What the viewer shows, copies and shares after a real download and a real connection through
// the demo's servers and the real core: no account part, share link, UUID or password in it.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogFileWriter } from '../../../host/adapters/downloads_adapter.ts';
import { createRuntime } from '../../../host/cli/cli_runtime.ts';
import { configsUsecase } from '../../../host/cli/speedtest_command.ts';
import { DemoProvider } from '../../../host/demo/demo_provider.ts';
import { VpnConnectorUsecase } from '../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { LogCore } from '../log_core.ts';
import { formattedHistory, recordText } from './log_text.ts';

let demo: DemoProvider;
let workDir: string;

beforeAll(async () => {
  demo = new DemoProvider();
  await demo.start();
  workDir = await mkdtemp(join(tmpdir(), 'orvel-log-secrets-'));
});

afterAll(async () => {
  await demo?.stop();
  await rm(workDir, { recursive: true, force: true });
});

/** The user part of a share link: a VLESS UUID or a Trojan password. */
function credentialOf(link: string): string {
  return decodeURIComponent(new URL(link).username);
}

async function connectThroughTheDemo(): Promise<void> {
  const runtime = await createRuntime({
    settingsPath: demo.settingsPath,
    verbose: false,
    env: { ...demo.coreEnv, ORVEL_RUN_DIR: join(workDir, 'run'), ORVEL_SOCKS_PORT: '0' },
  });
  const configs = await configsUsecase(runtime, demo.accessKey);
  const connector = new VpnConnectorUsecase(configs, runtime.bridge, {
    isExperimentalConnect: false,
  });
  try {
    const tls = configs._configList.find((config) => config.config.startsWith('trojan://'));
    await connector.connect({ vpnConfig: tls ?? configs._configList[0]! });
    expect(connector.isConnected).toBe(true);
    await connector.disconnect();
  } finally {
    connector.dispose();
    await runtime.close();
  }
}

describe('the log viewer after a download and a connection', () => {
  it('shows, copies and shares no secret', async () => {
    LogCore.instance.clear();
    await connectThroughTheDemo();
    const history = LogCore.instance.history;
    const links = demo.demoServers.servers.map((server) => server.link);
    const secrets = [
      demo.accessKey,
      new URL(demo.accessKey).pathname.split('/').at(-1)!,
      ...links,
      ...links.map(credentialOf),
    ];
    const shown = history.map((record) => recordText(record)).join('\n');
    const copied = formattedHistory(history);
    const shared = await readFile(await new LogFileWriter(workDir).save(copied), 'utf8');

    // The records are there: the download and the connection both wrote to the log.
    expect(shown).toContain('Links extracted: ');
    expect(history.length).toBeGreaterThan(10);
    for (const text of [shown, copied, shared]) {
      expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
      expect(text).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i);
      // Links appear only without their user part, which is what lets anyone in.
      expect(text).not.toMatch(/(vless|trojan|vmess|ss):\/\/[^\s@/?#]+@/);
    }
  }, 60_000);
});
