/*
 * Answers device queries with a fixed description, either the sample below or one passed to the
 * constructor.
 */
import type { DeviceInfo, DeviceInfoPort } from '../device_info.ts';

const sample: DeviceInfo = {
  operatingSystem: 'Linux',
  operatingSystemVersion: '6.1.0',
  architecture: 'x64',
  cpuCount: 8,
  totalMemoryBytes: 16 * 1024 ** 3,
  browserVersion: 'Chrome 156.0.0.0',
  nodeVersion: '20.20.2',
  proxyCore: { kind: 'v2ray', version: '4.34.0' },
};

export class MemoryDeviceInfo implements DeviceInfoPort {
  /**
   * While set, each query rejects with this error; setting it back to null restores the answers.
   */
  failure: Error | null = null;
  constructor(readonly info: DeviceInfo = sample) {}

  async deviceInfo(): Promise<DeviceInfo> {
    if (this.failure) throw this.failure;
    return this.info;
  }
}
