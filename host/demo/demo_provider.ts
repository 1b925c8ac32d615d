// Everything `orvel demo` serves on loopback: the server core with its relays, the outside
// services, a test CA the client cores trust, and a settings file pointing the app at them.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { Logger } from '../../src/debug/logger.ts';
import { type CoreBinary, findCoreBinary } from '../core/core_binary.ts';
import { PidFiles } from '../core/pid_store.ts';
import { type DemoServerPlan, DemoServers } from './demo_servers.ts';
import { DemoServices, type DemoSettings } from './demo_services.ts';
import { generatedServerLinks } from './generated_servers.ts';
import { createTestCa, type TestCa } from './test_ca.ts';

export interface DemoProviderOptions {
  country?: string;
  endDate?: Date;
  appVersion?: string;
  /** Serve the subscription with its facts in headers, as most panels do. */
  headerStyle?: boolean;
  plans?: readonly DemoServerPlan[];
  /** Unreachable servers listed after the real ones, for a large subscription. */
  extraServers?: number;
  binary?: CoreBinary;
  /**
   * The user's run directory: the server core and the folder are remembered there, and what a
   * killed demo left is ended at the next start. Without it nothing is remembered.
   */
  runDir?: string;
}

const folderPrefix = 'orvel-demo-';

/** The settings file: the build settings plus the CA file the host's cores must trust. */
export interface DemoSettingsFile extends DemoSettings {
  coreCaFile: string;
}

export class DemoProvider {
  private dir = '';
  private ca: TestCa | null = null;
  private servers: DemoServers | null = null;
  private services: DemoServices | null = null;
  private readonly pids: PidFiles | null;
  /** Remarks of servers the subscription page no longer lists. */
  private readonly withheld = new Set<string>();

  constructor(private readonly options: DemoProviderOptions = {}) {
    this.pids = options.runDir ? new PidFiles(join(options.runDir, 'demo')) : null;
  }

  get accessKey(): string {
    return this.need(this.services).accessKey;
  }

  get settingsPath(): string {
    return join(this.dir, 'settings.json');
  }

  get settings(): DemoSettingsFile {
    return { ...this.need(this.services).settings, coreCaFile: this.need(this.ca).caFile };
  }

  /** The environment of a host against the demo: its TLS servers trusted, loopback only. */
  get coreEnv(): NodeJS.ProcessEnv {
    return { ...process.env, SSL_CERT_FILE: this.need(this.ca).caFile, ORVEL_LOOPBACK_ONLY: '1' };
  }

  get demoServers(): DemoServers {
    return this.need(this.servers);
  }

  get demoServices(): DemoServices {
    return this.need(this.services);
  }

  async start(): Promise<void> {
    await this.endLeftovers();
    this.dir = await mkdtemp(join(tmpdir(), folderPrefix));
    try {
      await this.pids?.addFolder(this.dir);
      this.ca = await createTestCa(this.dir);
      const binary = this.options.binary ?? (await findCoreBinary());
      const servers = new DemoServers({
        binary,
        ca: this.ca,
        plans: this.options.plans,
        ...(this.pids ? { pids: this.pids } : {}),
      });
      this.servers = servers;
      await servers.start();
      const extra = generatedServerLinks(this.options.extraServers ?? 0);
      this.services = new DemoServices({
        links: () => [
          ...servers.servers.filter((s) => !this.withheld.has(s.plan.remark)).map((s) => s.link),
          ...extra,
        ],
        endDate: this.options.endDate,
        country: this.options.country,
        appVersion: this.options.appVersion,
        headerStyle: this.options.headerStyle,
      });
      await this.services.listen();
      await writeFile(this.settingsPath, `${JSON.stringify(this.settings, null, 2)}\n`, {
        mode: 0o600,
      });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** From now on the subscription leaves this server out, as a provider that retired it; it runs on. */
  withhold(remark: string): void {
    this.withheld.add(remark);
  }

  async stop(): Promise<void> {
    await this.services?.close();
    await this.servers?.stop();
    this.services = null;
    this.servers = null;
    if (this.dir) {
      await rm(this.dir, { recursive: true, force: true });
      await this.pids?.removeFolder(this.dir);
    }
  }

  private async endLeftovers(): Promise<void> {
    if (!this.pids) return;
    for (const pid of await this.pids.endLeftovers())
      Logger.warning(`Demo: ended a leftover server core (pid ${pid})`);
    const isDemoFolder = (path: string) =>
      dirname(path) === tmpdir() && basename(path).startsWith(folderPrefix);
    for (const path of await this.pids.endLeftoverFolders(isDemoFolder))
      Logger.warning(`Demo: removed a leftover folder ${path}`);
  }

  private need<T>(value: T | null): T {
    if (!value) throw new Error('The demo provider is not running');
    return value;
  }
}
