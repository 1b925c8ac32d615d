// The port through which the host points the desktop's proxy settings at the tunnel and puts the
// user's own settings back.

export type DesktopKind = 'gnome' | 'kde' | 'macos' | 'windows';

/** The tunnel's inbounds on loopback. */
export interface ProxyTarget {
  host: string;
  socksPort: number;
  /** The HTTP inbound, for programs that only speak HTTP proxies; null when there is none. */
  httpPort: number | null;
}

/** What an adapter read before it changed anything: enough to restore it exactly. */
export interface SavedProxy {
  desktop: DesktopKind;
  /** Adapter-specific names to the values as the desktop's tools print them; null = unset. */
  values: Record<string, string | null>;
}

export interface SystemProxy {
  readonly desktop: DesktopKind;
  read(): Promise<SavedProxy>;
  apply(target: ProxyTarget): Promise<void>;
  restore(saved: SavedProxy): Promise<void>;
}

/** Addresses that stay direct: this machine and the local networks. */
export const directHosts: readonly string[] = [
  'localhost',
  '127.0.0.0/8',
  '::1',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  'fc00::/7',
  'fe80::/10',
  '*.local',
];
