import { Platform } from '../../platform/platform.ts';

/** The app's version and build number as the platform reports them. */
export class PackageInfoService {
  private constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  static async init(): Promise<PackageInfoService> {
    const info = await Platform.ports.info.packageInfo();
    return new PackageInfoService(info.version, info.buildNumber);
  }

  get fullVersion(): string {
    return `${this.version}+${this.buildNumber}`;
  }
}
