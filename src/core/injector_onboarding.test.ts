import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesAdapter } from '../../host/adapters/files_adapter.ts';
import { LauncheCache } from '../domain/caches/launche_cache.ts';
import { Boxes } from '../platform/box/boxes.ts';
import { FileBoxStore } from '../platform/box/file_box_store.ts';
import { jsonResponse, MemoryHttp } from '../platform/memory/memory_http.ts';
import { MemoryPlatformInfo } from '../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../platform/memory/memory_ports.ts';
import { Platform } from '../platform/platform.ts';
import { preloadOnboarding } from '../presentation/router/route_pages.tsx';
import { Settings } from './build_settings.ts';
import { openStartupBoxes } from './facades/box_store_facade.ts';
import { initInjector } from './injector.ts';
import { ServiceRegistry } from './service_registry.ts';

vi.mock('../presentation/router/route_pages.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../presentation/router/route_pages.tsx')>()),
  preloadOnboarding: vi.fn(),
}));

let root: string;

async function launch(): Promise<ServiceRegistry> {
  const files = new FilesAdapter([root]);
  const ports = createMemoryPorts({
    http: new MemoryHttp().on(Settings.current.geoIpUrl, jsonResponse(200, { countryCode: 'DE' })),
    files,
    info: new MemoryPlatformInfo({
      documentsDirectory: join(root, 'documents'),
      supportDirectory: join(root, 'support'),
      temporaryDirectory: join(root, 'tmp'),
      packageInfo: { version: '1.2.0', buildNumber: '15' },
    }),
  });
  Platform.set(ports);
  Boxes.use(new FileBoxStore({ files: ports.files, secrets: ports.secrets }));
  await openStartupBoxes(join(root, 'documents'));
  return initInjector(new ServiceRegistry());
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-injector-onboarding-'));
  vi.mocked(preloadOnboarding).mockClear();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('onboarding code during start-up', () => {
  it('is fetched ahead on a first launch, and not once onboarding is done', async () => {
    const first = await launch();
    expect(preloadOnboarding).toHaveBeenCalledTimes(1);
    await first.get(LauncheCache).setOnboarded();

    vi.mocked(preloadOnboarding).mockClear();
    const second = await launch();
    expect(second.get(LauncheCache).isOnboarded).toBe(true);
    expect(preloadOnboarding).not.toHaveBeenCalled();
  });
});
