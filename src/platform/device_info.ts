/** The proxy core the host runs, as its own version line names it. */
export interface ProxyCoreInfo {
  readonly kind: 'xray' | 'v2ray';
  readonly version: string;
}

/** What a desktop host knows about the machine; null where it cannot tell. */
export interface DeviceInfo {
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;
  readonly architecture: string;
  readonly cpuCount: number;
  readonly totalMemoryBytes: number;
  readonly browserVersion: string | null;
  readonly nodeVersion: string | null;
  readonly proxyCore: ProxyCoreInfo | null;
}

export interface DeviceInfoPort {
  deviceInfo(): Promise<DeviceInfo>;
}
