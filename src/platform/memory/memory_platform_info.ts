/*
 * Answers platform questions from values fixed at construction, with a default for each one left
 * out. Brightness is the exception: setBrightness changes it later and tells the subscribed
 * listeners. Nothing is read from the real machine, so results are the same wherever the tests
 * run.
 */
import type { Brightness, PackageInfo, PlatformInfoPort } from '../platform_info.ts';

export interface MemoryPlatformInfoOptions {
  isDesktop?: boolean;
  packageInfo?: PackageInfo;
  operatingSystemVersion?: string;
  documentsDirectory?: string;
  supportDirectory?: string;
  temporaryDirectory?: string;
  locale?: string;
  brightness?: Brightness;
}

export class MemoryPlatformInfo implements PlatformInfoPort {
  readonly isDesktop: boolean;
  /**
   * Required, because the constructor fills each gap; the getters can then return values without
   * checks. The two omitted options have fields of their own.
   */
  private readonly options: Required<Omit<MemoryPlatformInfoOptions, 'isDesktop' | 'brightness'>>;
  private currentBrightness: Brightness;
  private readonly listeners = new Set<(brightness: Brightness) => void>();

  constructor(options: MemoryPlatformInfoOptions = {}) {
    this.isDesktop = options.isDesktop ?? true;
    this.currentBrightness = options.brightness ?? 'light';
    this.options = {
      packageInfo: options.packageInfo ?? { version: '1.0.0', buildNumber: '1' },
      operatingSystemVersion: options.operatingSystemVersion ?? 'Linux 6.1',
      documentsDirectory: options.documentsDirectory ?? '/memory/documents',
      supportDirectory: options.supportDirectory ?? '/memory/support',
      temporaryDirectory: options.temporaryDirectory ?? '/memory/tmp',
      locale: options.locale ?? 'en-US',
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.options.packageInfo;
  }
  async operatingSystemVersion(): Promise<string> {
    return this.options.operatingSystemVersion;
  }
  async documentsDirectory(): Promise<string> {
    return this.options.documentsDirectory;
  }
  async supportDirectory(): Promise<string> {
    return this.options.supportDirectory;
  }
  async temporaryDirectory(): Promise<string> {
    return this.options.temporaryDirectory;
  }
  locale(): string {
    return this.options.locale;
  }
  brightness(): Brightness {
    return this.currentBrightness;
  }
  onBrightnessChange(listener: (brightness: Brightness) => void): () => void {
    // A set keeps one entry per function, so a listener added twice is called once, and either
    // returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulates the desktop switching between light and dark. */
  setBrightness(brightness: Brightness): void {
    // Stored before the listeners run, so one that calls brightness() already sees the new value.
    this.currentBrightness = brightness;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being notified without
    // changing this round.
    for (const listener of [...this.listeners]) listener(brightness);
  }
}
