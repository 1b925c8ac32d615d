// The one way into the native proxy core: five channel operations and the status stream.
import { Settings } from '../core/build_settings.ts';
import { type BroadcastStream, BroadcastStreamController } from '../core/store/broadcast_stream.ts';
import { ChunkLoader } from '../core/utils/chunk_loader.ts';
import { ErrorHooks, stackOf } from '../debug/error_hooks.ts';
import { Logger } from '../debug/logger.ts';
import type { CoreChannelPort, StopReason } from '../platform/core_channel.ts';
import { Platform } from '../platform/platform.ts';
import type { XrayStatus } from './models/v2ray_status.ts';
import type { ShareLinkConfig } from './share_links/share_link_config.ts';
import { withoutUserInfo } from './utils/link_redaction.ts';
import { toXrayStatus } from './utils/mobile_extensions.ts';

type ShareLinkReader = typeof import('./share_links/parse_share_link.ts');

// The reader builds the core's documents: only connecting and measuring need it, so it is a chunk
// of its own instead of a part of every first screen.
const reader = new ChunkLoader<ShareLinkReader>(() => import('./share_links/parse_share_link.ts'));

/** Brings in the share-link reader once; a chunk that fails to load is asked for again next time. */
export function loadShareLinkReader(): Promise<ShareLinkReader> {
  return reader.load();
}

export interface StartV2RayOptions {
  /** Package names kept out of the tunnel, or absent. */
  blockedApps?: readonly string[] | null;
  /** Domain zones kept out of the tunnel, or absent. */
  bypassSubnets?: readonly string[] | null;
  isExperimental: boolean;
  /** The share link. */
  config: string;
}

export class XrayBridge {
  private readonly onLog: (text: string) => void;
  private readonly corePort: () => CoreChannelPort;
  // Each listener gets every later status in a later turn of the event loop, in order.
  private readonly statusController = new BroadcastStreamController<XrayStatus>();
  private mobileValue: CoreChannelPort | undefined;
  private lastEvent: unknown;

  constructor(
    onLog: (text: string) => void,
    corePort: () => CoreChannelPort = () => Platform.ports.core,
  ) {
    this.onLog = onLog;
    this.corePort = corePort;
  }

  get statusStream(): BroadcastStream<XrayStatus> {
    return this.statusController.stream;
  }

  private get _mobile(): CoreChannelPort {
    if (!this.mobileValue) {
      this.mobileValue = this.corePort();
      this.mobileValue.receiveLog((line) => this.onLog(line));
    }
    return this.mobileValue;
  }

  async initializeV2Ray(): Promise<void> {
    const mobile = this._mobile;
    mobile.receiveStatus((event) => this.onStatusEvent(event));
    await mobile.invokeMethod('initializeV2Ray', {
      notificationIconResourceType: 'mipmap',
      notificationIconResourceName: 'ic_launcher',
    });
  }

  async startV2Ray(options: StartV2RayOptions): Promise<void> {
    this.onLog(
      `StartV2Ray [isExperimental: ${options.isExperimental}] \nconfig: ${withoutUserInfo(options.config)}`,
    );
    const link = await this.parseFromURL(options.config);
    const document = checkedJson(link.toCoreConfigJson());
    await this._mobile.invokeMethod('startV2Ray', {
      remark: link.remark,
      config: document,
      blocked_apps: options.blockedApps ? [...options.blockedApps] : null,
      bypass_subnets: options.bypassSubnets ? [...options.bypassSubnets] : null,
      // The tunnel always takes over the device's traffic; proxy-only is not a mode we offer.
      proxy_only: false,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
  }

  /** reason: "user" only for the user's Disconnect and quitting; see StopReason. */
  async stopV2Ray(reason?: StopReason): Promise<void> {
    await this._mobile.invokeMethod('stopV2Ray', reason ? { reason } : {});
  }

  /** Milliseconds, -1 when the server could not be reached, absent when the core says nothing. */
  async getServerDelay(config: string): Promise<number | null> {
    const document = checkedJson((await this.parseFromURL(config)).toCoreConfigJson());
    const delay = await this._mobile.invokeMethod('getServerDelay', {
      config: document,
      url: Settings.current.connectivityCheckUrl,
    });
    return typeof delay === 'number' ? delay : null;
  }

  async requestPermission(): Promise<boolean> {
    return (await this._mobile.invokeMethod('requestPermission', {})) === true;
  }

  async parseFromURL(link: string): Promise<ShareLinkConfig> {
    const { parseShareLink } = await loadShareLinkReader();
    return parseShareLink(link, { dnsServers: Settings.current.dnsServers });
  }

  private onStatusEvent(event: unknown): void {
    if (event === null || event === undefined || event === this.lastEvent) return;
    this.lastEvent = event;
    let status: XrayStatus;
    try {
      status = toXrayStatus(event);
    } catch (error) {
      reportToErrorCapture(error);
      return;
    }
    this.statusController.add(status);
  }
}

/** The process-wide error capture while the app runs guarded; the log facility otherwise. */
function reportToErrorCapture(error: unknown): void {
  const capture = ErrorHooks.uncaught;
  if (capture) capture(error, stackOf(error));
  else Logger.handle(error, stackOf(error));
}

function checkedJson(text: string): string {
  try {
    JSON.parse(text);
  } catch {
    throw new Error('The provided string is not valid JSON');
  }
  return text;
}
