// What the host can tell about the machine for the developer info page.
import { arch, cpus, type as osType, release, totalmem, version } from 'node:os';
import type { ChannelResults } from '../../src/platform/channel_contract.ts';
import type { ProxyCoreInfo } from '../../src/platform/device_info.ts';

export type HostDeviceInfo = ChannelResults['device.info'];

/** The host's facts; a core that cannot be found is reported as none. */
export async function loadDeviceInfo(
  findCore: () => Promise<ProxyCoreInfo>,
): Promise<HostDeviceInfo> {
  const proxyCore = await findCore().then(
    ({ kind, version: coreVersion }) => ({ kind, version: coreVersion }),
    () => null,
  );
  return {
    operatingSystem: osType(),
    operatingSystemVersion: `${release()} (${version()})`,
    architecture: arch(),
    cpuCount: cpus().length,
    totalMemoryBytes: totalmem(),
    nodeVersion: process.versions.node,
    proxyCore,
  };
}
