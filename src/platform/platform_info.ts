/**
 * Describes the device and app through one port: versions, directories, locale and colour scheme.
 * Brightness is the one value here that also has a change subscription.
 */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export type Brightness = 'light' | 'dark';

export interface PlatformInfoPort {
  readonly isDesktop: boolean;
  packageInfo(): Promise<PackageInfo>;
  operatingSystemVersion(): Promise<string>;
  documentsDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The device locale as a BCP 47 tag, such as "de-DE". */
  locale(): string;
  brightness(): Brightness;
  onBrightnessChange(listener: (brightness: Brightness) => void): () => void;
}
