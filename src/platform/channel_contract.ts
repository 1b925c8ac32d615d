// The typed contract between the app and the desktop host, imported by both ends. The app takes
// only types from here, so zod stays out of its bundle; the values it needs are in channel_wire.
import { z } from 'zod';
import type { buildSettingsOverrideSchema } from '../core/build_settings_schema.ts';
import { maxFileBytes } from './channel_wire.ts';
import { stopReasons } from './core_channel.ts';
import type { DeviceInfo } from './device_info.ts';

export {
  ChannelError,
  type ChannelErrorBody,
  type ChannelErrorCode,
  channelErrorCodes,
  channelPath,
  type EventMessage,
  maxFileBytes,
  maxMessageBytes,
  type RequestMessage,
  type ResponseMessage,
  tunnelBusyMessage,
  tunnelHolderOf,
} from './channel_wire.ts';

const empty = z.object({}).strict();
const path = z.object({ path: z.string().min(1).max(4096) }).strict();
// File contents travel as binary frames beside the JSON, never as Base64 texts.
const bytes = z
  .custom<Uint8Array>((data) => data instanceof Uint8Array, 'Expected bytes')
  .refine((data) => data.length <= maxFileBytes, 'File contents exceed the channel limit');
const url = z.object({ url: z.string().min(1).max(8192) }).strict();
const trayText = z.string().min(1).max(100);

export const channelParams = {
  'session.auth': z.object({ token: z.string() }).strict(),
  'settings.get': empty,
  'info.get': empty,
  'files.read': path,
  'files.append': path.extend({ data: bytes }).strict(),
  'files.replace': path.extend({ data: bytes }).strict(),
  'files.delete': path,
  'files.list': path,
  'http.get': z
    .object({
      url: z.string().min(1).max(8192),
      headers: z.record(z.string(), z.string()).optional(),
      connectTimeoutMs: z.number().int().positive().optional(),
      timeoutMs: z.number().int().positive().optional(),
    })
    .strict(),
  'core.initializeV2Ray': z
    .object({ notificationIconResourceType: z.string(), notificationIconResourceName: z.string() })
    .strict(),
  'core.startV2Ray': z
    .object({
      remark: z.string(),
      config: z.string().max(1024 * 1024),
      blocked_apps: z.array(z.string()).nullable(),
      bypass_subnets: z.array(z.string()).nullable(),
      proxy_only: z.boolean(),
      notificationDisconnectButtonName: z.string(),
    })
    .strict(),
  // The user's Disconnect (or quitting) says so: any other stop keeps the desktop blocked.
  'core.stopV2Ray': z.object({ reason: z.enum(stopReasons).optional() }).strict(),
  'core.getServerDelay': z
    .object({ config: z.string().max(1024 * 1024), url: z.string() })
    .strict(),
  'core.requestPermission': empty,
  'links.canOpen': url,
  'links.open': url,
  // The host picks the folder and the file name: the app hands over the text alone.
  'links.revealDownloads': empty,
  'logs.saveFile': z.object({ text: z.string().max(16 * 1024 * 1024) }).strict(),
  'device.info': empty,
  'window.setPreventClose': z.object({ prevent: z.boolean() }).strict(),
  'window.setClosable': z.object({ closable: z.boolean() }).strict(),
  'window.destroy': empty,
  'crash.record': z
    .object({ message: z.string(), stack: z.string().nullable(), fatal: z.boolean() })
    .strict(),
  'secrets.read': z.object({ name: z.string().min(1).max(200) }).strict(),
  'secrets.write': z.object({ name: z.string().min(1).max(200), value: z.string() }).strict(),
  'systemProxy.get': empty,
  'systemProxy.set': z
    .object({
      enabled: z.boolean().optional(),
      block: z.boolean().optional(),
      language: z.enum(['en', 'ru']).optional(),
    })
    .strict(),
  'notifications.show': z
    .object({ title: z.string().max(200), body: z.string().max(1000) })
    .strict(),
  'imports.take': empty,
  'autostart.get': empty,
  'autostart.set': z.object({ enabled: z.boolean() }).strict(),
  'autostart.setConnectOnStart': z.object({ enabled: z.boolean() }).strict(),
  'tray.get': empty,
  'tray.update': z
    .object({
      state: z.enum(['connected', 'connecting', 'disconnected']),
      server: z.string().max(200).nullable(),
      texts: z
        .object({
          connected: trayText,
          connecting: trayText,
          disconnected: trayText,
          connect: trayText,
          disconnect: trayText,
          show: trayText,
          quit: trayText,
        })
        .strict(),
    })
    .strict(),
  'tray.setKeepRunning': z.object({ enabled: z.boolean() }).strict(),
} as const;

export type ChannelMethod = keyof typeof channelParams;
export type ChannelParams<M extends ChannelMethod> = z.infer<(typeof channelParams)[M]>;

export interface HostInfo {
  isDesktop: boolean;
  version: string;
  buildNumber: string;
  operatingSystemVersion: string;
  documentsDirectory: string;
  supportDirectory: string;
  temporaryDirectory: string;
}

/** Whether the host points the desktop's proxy settings at the tunnel, and why not. */
export interface SystemProxyStatus {
  /** The desktop whose settings the host can set; null on one it cannot. */
  desktop: 'gnome' | 'kde' | 'macos' | 'windows' | null;
  /** Set when this run never touches the desktop (the demo: its tunnel reaches only loopback). */
  lock: 'loopback_only' | null;
  enabled: boolean;
  /** The desktop points at the tunnel now. */
  active: boolean;
  /** The tunnel's inbounds ("127.0.0.1:1080") while one is up, for setting programs by hand. */
  socks: string | null;
  http: string | null;
  /** Whether a tunnel that ends unasked leaves the desktop blocked instead of going direct. */
  block: boolean;
  /** The tunnel ended unasked and the desktop is blocked until Disconnect or a new tunnel. */
  guarding: boolean;
}

/** Whether the app starts at login: the system's own entry, read each time. */
export interface AutostartStatus {
  /** The host can add and remove the entry on this system. */
  available: boolean;
  enabled: boolean;
}

export type TrayState = 'connected' | 'connecting' | 'disconnected';

/** The tray menu's texts in the app's language; the host shows them as they are. */
export interface TrayMenuTexts {
  connected: string;
  connecting: string;
  disconnected: string;
  connect: string;
  disconnect: string;
  show: string;
  quit: string;
}

/** The desktop's tray as the host has it. */
export interface TrayStatus {
  /** This desktop shows a tray icon (a status-notifier host is there). */
  available: boolean;
  /** Closing the window hides it to the tray and keeps the tunnel. */
  keepRunning: boolean;
  /**
   * The tunnel up now was kept while no page ran (the window hidden, or the background page of a
   * start at login replaced by the window): it is this app's, not a leftover. Reported with or
   * without a tray.
   */
  tunnelKept: boolean;
}

export interface ChannelResults {
  'session.auth': { ok: true };
  'settings.get': z.infer<typeof buildSettingsOverrideSchema>;
  'info.get': HostInfo;
  'files.read': { data: Uint8Array | null };
  'files.append': null;
  'files.replace': null;
  'files.delete': null;
  'files.list': string[];
  'http.get': { status: number; headers: Record<string, string>; body: string };
  'core.initializeV2Ray': null;
  'core.startV2Ray': null;
  'core.stopV2Ray': null;
  'core.getServerDelay': number;
  'core.requestPermission': boolean | null;
  'links.canOpen': boolean;
  'links.open': boolean;
  'links.revealDownloads': boolean;
  'logs.saveFile': { path: string };
  /** The browser's version is the app's to add: the host may run without a window. */
  'device.info': Omit<DeviceInfo, 'browserVersion'>;
  /** `watched`: the host opened this window and hears its close requests. */
  'window.setPreventClose': { watched: boolean };
  'window.setClosable': { watched: boolean };
  'window.destroy': null;
  'crash.record': null;
  'secrets.read': string | null;
  'secrets.write': null;
  'systemProxy.get': SystemProxyStatus;
  'systemProxy.set': SystemProxyStatus;
  'notifications.show': null;
  /** Links that ask to add an access key, not yet taken by a window; oldest first. */
  'imports.take': string[];
  'autostart.get': AutostartStatus;
  'autostart.set': AutostartStatus;
  'autostart.setConnectOnStart': null;
  'tray.get': TrayStatus;
  'tray.update': null;
  'tray.setKeepRunning': TrayStatus;
}

export interface ChannelEvents {
  'core.status': unknown;
  'core.log': string;
  /** The user asked to close the window and the host held it open. */
  'window.closeRequested': null;
  /** After a resume or a change of network the check through the tunnel got no answer. */
  'tunnel.checkFailed': { cause: 'resume' | 'network' };
  /** Connect or Disconnect chosen in the tray menu: the app acts as its own controls do. */
  'tray.action': { action: 'connect' | 'disconnect' };
  /** Links wait to be taken with imports.take; the event carries none of them. */
  'imports.arrived': null;
}
export type ChannelEvent = keyof ChannelEvents;
