// Everything `orvel demo` serves on loopback: the server core with its relays, the outside
// services, a test CA the client cores trust, and a settings file pointing the app at them.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CoreBinary, findCoreBinary } from '../core/core_binary.ts';
import { type DemoServerPlan, DemoServers } from './demo_servers.ts';
import { DemoServices, type DemoSettings } from './demo_services.ts';
import { createTestCa, type TestCa } from './test_ca.ts';

export interface DemoProviderOptions {
  country?: string;
  endDate?: Date;
  appVersion?: string;
  /** Serve the subscription with its facts in headers, as most panels do. */
  headerStyle?: boolean;
  plans?: readonly DemoServerPlan[];
  binary?: CoreBinary;
}

/** The settings file: the build settings plus the CA file the host's cores must trust. */
export interface DemoSettingsFile extends DemoSettings {
  coreCaFile: string;
}

export class DemoProvider {
  private dir = '';
  private ca: TestCa | null = null;
  private servers: DemoServers | null = null;
  private services: DemoServices | null = null;

  constructor(private readonly options: DemoProviderOptions = {}) {}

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
    this.dir = await mkdtemp(join(tmpdir(), 'orvel-demo-'));
    try {
      this.ca = await createTestCa(this.dir);
      const binary = this.options.binary ?? (await findCoreBinary());
      const servers = new DemoServers({ binary, ca: this.ca, plans: this.options.plans });
      this.servers = servers;
      await servers.start();
      this.services = new DemoServices({
        links: () => servers.servers.map((s) => s.link),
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

  async stop(): Promise<void> {
    await this.services?.close();
    await this.servers?.stop();
    this.services = null;
    this.servers = null;
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
  }

  private need<T>(value: T | null): T {
    if (!value) throw new Error('The demo provider is not running');
    return value;
  }
}
