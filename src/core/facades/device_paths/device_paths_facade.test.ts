/*
 * Checks where the app's directories come from and how sub-directories are joined to them. Each
 * facade test installs a memory platform with chosen directories, builds the facade on a registry
 * of its own and runs `init`, after which the getters answer with the platform's paths. The table
 * at the end covers `joinPath` alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPlatformInfo } from '../../../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../../../platform/memory/memory_ports.ts';
import { joinPath } from '../../../platform/path_join.ts';
import { Platform } from '../../../platform/platform.ts';
import { ServiceRegistry } from '../../service_registry.ts';
import { PackageInfoService } from '../../services/package_info_service.ts';
import { DevicePathsFacade } from './device_paths_facade.ts';

function usePlatform(info: MemoryPlatformInfo): void {
  Platform.set(createMemoryPorts({ info }));
}

describe('DevicePathsFacade', () => {
  // The ports are shared by the whole process, so they are replaced after each test.
  afterEach(() => Platform.set(createMemoryPorts()));

  it('holds empty paths until init, then the platform directories', async () => {
    usePlatform(
      new MemoryPlatformInfo({
        documentsDirectory: '/home/u/.local/share/orvel',
        supportDirectory: '/home/u/.config/orvel',
        temporaryDirectory: '/tmp/orvel',
      }),
    );
    const paths = new DevicePathsFacade(new ServiceRegistry());
    // Constructing the facade reads nothing from the platform; a getter used before `init` gives
    // an empty text, not an error.
    expect([paths.appDir, paths.docsDir, paths.libraryDir, paths.temporaryDir]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    await paths.init();
    expect(paths.appDir).toBe('/home/u/.local/share/orvel');
    expect(paths.docsDir).toBe(paths.appDir);
    expect(paths.libraryDir).toBe('/home/u/.config/orvel');
    expect(paths.temporaryDir).toBe('/tmp/orvel');
    expect(paths.previewLibraryDir).toBe('/home/u/.config/orvel/.preview');
  });

  it('puts the boxes in a sub-directory named after the full version', async () => {
    usePlatform(
      new MemoryPlatformInfo({
        supportDirectory: '/support',
        packageInfo: { version: '1.2.0', buildNumber: '15' },
      }),
    );
    const registry = new ServiceRegistry();
    // `getBoxDir` looks the service up in the same registry at the time of the call, so it has to
    // be registered and ready by then.
    const info = await registry.registerSingletonAsyncResolved(PackageInfoService, () =>
      PackageInfoService.init(),
    );
    const paths = new DevicePathsFacade(registry);
    await paths.init();
    expect(info.fullVersion).toBe('1.2.0+15');
    expect(paths.getBoxDir()).toBe('/support/boxes/1.2.0+15');
  });
});

describe('joinPath', () => {
  // A base that already ends in a separator gets no second one, and a Windows base is continued
  // with backslashes.
  it.each([
    ['/a/b', ['c'], '/a/b/c'],
    ['/a/b/', ['c', 'd'], '/a/b/c/d'],
    ['C:\\Users\\u\\AppData', ['boxes'], 'C:\\Users\\u\\AppData\\boxes'],
  ])('joins %s with %j', (base, segments, joined) => {
    expect(joinPath(base, ...segments)).toBe(joined);
  });
});
