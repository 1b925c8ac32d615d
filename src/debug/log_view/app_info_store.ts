// The device and package page: what the platform tells, as labelled rows and one copyable text.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DeviceInfo, DeviceInfoPort } from '../../platform/device_info.ts';
import type { PackageInfo, PlatformInfoPort } from '../../platform/platform_info.ts';
import { copyClipboard } from '../copy_clipboard.ts';
import type { DebugToaster } from '../debug_toaster.ts';
import { Logger } from '../logger.ts';

export const appName = 'Orvel VPN';
export const packageName = 'orvel-vpn';

export interface InfoSection {
  readonly title: string;
  readonly rows: readonly (readonly [label: string, value: string])[];
}

/**
 * Divides by 1024³ and keeps one decimal: 17179869184 bytes become "16.0 GiB".
 */
function gibibytes(bytes: number): string {
  return `${(bytes / 1024 ** 3).toFixed(1)} GiB`;
}

function coreText(device: DeviceInfo): string {
  if (!device.proxyCore) return 'not found';
  const name = device.proxyCore.kind === 'xray' ? 'Xray' : 'V2Ray';
  return `${name} ${device.proxyCore.version}`;
}

/**
 * The title is also a key: infoText looks up its heading and its place by this exact text, so the
 * two must change together.
 */
export function packageSection(info: PackageInfo): InfoSection {
  return {
    title: 'Package info',
    rows: [
      ['App Name', appName],
      ['Package Name', packageName],
      ['Version', info.version],
      ['Build Number', info.buildNumber],
    ],
  };
}

/**
 * Values the platform could not tell become a word, so every row has text to show and copy.
 */
export function deviceSection(device: DeviceInfo): InfoSection {
  return {
    title: 'Device info',
    rows: [
      ['Operating System', device.operatingSystem],
      ['Version', device.operatingSystemVersion],
      ['Architecture', device.architecture],
      ['CPU Count', String(device.cpuCount)],
      ['Memory', gibibytes(device.totalMemoryBytes)],
      ['Browser', device.browserVersion ?? 'unknown'],
      ['Node', device.nodeVersion ?? 'none'],
      ['Proxy Core', coreText(device)],
    ],
  };
}

/** "App Info" then "Device Info", one "Label: value" line each. */
export function infoText(sections: readonly InfoSection[]): string {
  // The copied text uses other headings than the page. A title without an entry here keeps its
  // own.
  const headings: Record<string, string> = {
    'Package info': 'App Info',
    'Device info': 'Device Info',
  };
  // The spread makes a copy, because sort works in place and the store's list must keep the page's
  // order.
  const ordered = [...sections].sort((a) => (a.title === 'Package info' ? -1 : 1));
  return ordered
    .map((section) =>
      [
        headings[section.title] ?? section.title,
        ...section.rows.map(([l, v]) => `${l}: ${v}`),
      ].join('\n'),
    )
    .join('\n\n');
}

export interface AppInfoPorts {
  device: DeviceInfoPort;
  info: PlatformInfoPort;
  clipboard: { writeText(text: string): Promise<void> };
}

/**
 * Holds what the info page shows. A load ends in settle, either with both sections or with none
 * plus a log record and a toast; copyAll then turns the sections into text.
 */
export class AppInfoStore {
  sections: readonly InfoSection[] = [];
  state: 'loading' | 'ready' | 'failed' = 'loading';

  constructor(
    private readonly ports: AppInfoPorts,
    private readonly toasts: DebugToaster,
  ) {
    // settle is an action of its own because the code after an await in load no longer runs inside
    // one.
    makeObservable(this, { sections: observableRef, state: observable, settle: action });
  }

  async load(): Promise<void> {
    try {
      // Both requests run at once, and if either fails the whole load fails, so the page never
      // shows half the information.
      const [device, info] = await Promise.all([
        this.ports.device.deviceInfo(),
        this.ports.info.packageInfo(),
      ]);
      this.settle('ready', [deviceSection(device), packageSection(info)]);
    } catch (error) {
      Logger.error({ message: 'App info: loading failed', exception: error });
      this.settle('failed', []);
      this.toasts.error('Device and package info could not be loaded');
    }
  }

  /**
   * State and sections change in one action, so observers never see "ready" together with the old
   * sections.
   */
  settle(state: 'ready' | 'failed', sections: readonly InfoSection[]): void {
    this.state = state;
    this.sections = sections;
  }

  async copyAll(): Promise<void> {
    const context = { clipboard: this.ports.clipboard, toaster: this.toasts };
    // Copies whatever is loaded at this moment, so call it only once the state is ready.
    await copyClipboard(context, infoText(this.sections), '✅ Device and package info copied: ');
  }
}
