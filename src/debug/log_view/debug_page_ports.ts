// The ports the viewer uses: the platform's, or browser-only ones when the host never connected.
import { Platform } from '../../platform/platform.ts';
import type { Brightness, PlatformInfoPort } from '../../platform/platform_info.ts';
import { BrowserClipboard } from '../../platform/remote/browser_clipboard.ts';
import type { DebugPagePorts } from './debug_page.tsx';

const noHost = 'The host is not connected';

function refuse(): Promise<never> {
  return Promise.reject(new Error(noHost));
}

const darkQuery = '(prefers-color-scheme: dark)';

function browserBrightness(): Brightness {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches ? 'dark' : 'light';
}

const browserInfo: PlatformInfoPort = {
  isDesktop: true,
  packageInfo: refuse,
  operatingSystemVersion: refuse,
  documentsDirectory: refuse,
  supportDirectory: refuse,
  temporaryDirectory: refuse,
  locale: () => (typeof navigator === 'undefined' ? 'en-US' : navigator.language),
  brightness: browserBrightness,
  onBrightnessChange: () => () => {},
};

/** Copying still works without the host; sharing, the folder and device facts say why not. */
export function unconnectedPorts(): DebugPagePorts {
  return {
    clipboard: new BrowserClipboard(),
    logShare: { shareLogFile: refuse },
    links: {
      canOpen: async () => false,
      open: async () => false,
      revealDownloads: async () => false,
    },
    device: { deviceInfo: refuse },
    info: browserInfo,
  };
}

export function debugPagePorts(): DebugPagePorts {
  try {
    return Platform.ports;
  } catch {
    return unconnectedPorts();
  }
}
