// The demo's servers behind the real core, with a folder for the hosts a test starts against
// them: the app they serve, and a home of each host's own.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import { Settings } from '../src/core/build_settings.ts';
import { buildApp } from './app_build.ts';

export interface DemoRoom {
  root: string;
  demo: DemoProvider;
  appDir: string;
  /** A host's environment over the demo, its documents and run folder under `home`. */
  hostEnv(home: string): NodeJS.ProcessEnv;
  close(): Promise<void>;
}

async function serveApp(appDir: string, app: 'built' | 'page'): Promise<void> {
  if (app === 'built') return buildApp(appDir);
  await mkdir(appDir);
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Orvel VPN</title>');
}

/**
 * `app`: 'built' serves the app as `npm run build:app` builds it (for a real window), 'page' a
 * bare page (for tests that play the window over the channel themselves).
 */
export async function openDemoRoom(name: string, app: 'built' | 'page'): Promise<DemoRoom> {
  const root = await mkdtemp(join(tmpdir(), `orvel-${name}-`));
  const appDir = join(root, 'app');
  const demo = new DemoProvider();
  try {
    await serveApp(appDir, app);
    await demo.start();
  } catch (error) {
    await demo.stop();
    await rm(root, { recursive: true, force: true });
    throw error;
  }
  // The app side builds its documents from the same settings the host was given.
  const { coreCaFile: _ca, ...settings } = demo.settings;
  Settings.override(settings);
  return {
    root,
    demo,
    appDir,
    hostEnv: (home) => ({
      ...demo.coreEnv,
      ORVEL_HOME: home,
      ORVEL_RUN_DIR: join(home, 'run'),
      ORVEL_SETTINGS: demo.settingsPath,
      // Test files run side by side: a fixed 1080 would make two tunnels meet on one port.
      ORVEL_SOCKS_PORT: '0',
    }),
    async close() {
      await demo.stop();
      Settings.override({});
      await rm(root, { recursive: true, force: true });
    },
  };
}
