// The outside services the app talks to, on one loopback HTTP server: the subscription page,
// geo-IP, address echo, connectivity check and remote configuration. Plain HTTP on loopback:
// nothing leaves the machine, and the app and core take any scheme the settings give.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Logger } from '../../src/debug/logger.ts';

export interface DemoServicesOptions {
  links: () => readonly string[];
  /** The subscription's end; 30 days ahead by default. */
  endDate?: Date;
  country?: string;
  appVersion?: string;
  /** Serve the subscription as most panels do: the facts in headers, the links alone. */
  headerStyle?: boolean;
}

export interface DemoSettings {
  geoIpUrl: string;
  addressEchoUrl: string;
  connectivityCheckUrl: string;
  fallbackBases: string[];
  remoteConfigUrl: string;
  dnsServers: string[];
  webSiteUrl: string;
  privacyPolicyUrl: string;
  supportTelegram: string;
  vkSupportUrl: string;
}

// The service's web pages, so a link the app opens during the demo stays on this machine too.
const pages: Record<string, string> = {
  '/site': 'Orvel VPN demo',
  '/privacy': 'Orvel VPN demo: privacy policy',
  '/support': 'Orvel VPN demo: support',
  '/vk': 'Orvel VPN demo: VK community',
  '/site/info/wechatsupport.png': 'Orvel VPN demo: WeChat support',
};

const dayMs = 24 * 60 * 60 * 1000;
// The header-style subscription's traffic: 12.3 GB used of 100 GB, in the 1024-based units
// panels count plans in.
const gigabyte = 1024 ** 3;
const demoUpload = Math.round(1.3 * gigabyte);
const demoDownload = 11 * gigabyte;
const demoTotal = 100 * gigabyte;

export class DemoServices {
  /** The account part of the demo access key. */
  readonly accountId = randomBytes(12).toString('hex');
  readonly userId = `demo-${randomBytes(4).toString('hex')}`;
  endDate: Date;
  country: string;
  appVersion: string;
  /** Every user agent that asked for the subscription, in order. */
  readonly userAgents: string[] = [];
  /** When each subscription answer was sent in full (epoch milliseconds). */
  readonly subscriptionsServedAt: number[] = [];
  private server: Server | null = null;
  private base = '';

  constructor(private readonly options: DemoServicesOptions) {
    this.endDate = options.endDate ?? new Date(Date.now() + 30 * dayMs);
    this.country = options.country ?? 'DE';
    this.appVersion = options.appVersion ?? '1.0.0';
  }

  get accessKey(): string {
    return `${this.base}/account/${this.accountId}`;
  }

  get settings(): DemoSettings {
    return {
      geoIpUrl: `${this.base}/json/`,
      addressEchoUrl: `${this.base}/ip?format=json`,
      connectivityCheckUrl: `${this.base}/generate_204`,
      fallbackBases: [`${this.base.replace(/^http:\/\//, '')}/account/`],
      remoteConfigUrl: `${this.base}/remote-config.json`,
      dnsServers: ['127.0.0.1', '127.0.0.1'],
      webSiteUrl: `${this.base}/site`,
      privacyPolicyUrl: `${this.base}/privacy`,
      supportTelegram: `${this.base}/support`,
      vkSupportUrl: `${this.base}/vk`,
    };
  }

  async listen(port = 0): Promise<string> {
    const server = createServer((req, res) => this.answer(req, res));
    server.keepAliveTimeout = 1000;
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    this.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
    return this.base;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The subscription page: Base64 of the metadata lines and the share links. */
  subscriptionBody(): string {
    const metadata = this.options.headerStyle
      ? []
      : [
          `endDate: ${this.endDate.toISOString().slice(0, 10)}`,
          `userId: ${this.userId}`,
          'subscriptionType: demo',
          'userNotify: Demo subscription on this computer',
        ];
    const lines = [...metadata, ...this.options.links()];
    return Buffer.from(lines.join('\n'), 'utf8').toString('base64');
  }

  /** The facts a header-style panel sends beside the links; none for the seed's own format. */
  subscriptionHeaders(): Record<string, string> {
    if (!this.options.headerStyle) return {};
    const expire = Math.floor(this.endDate.getTime() / 1000);
    return {
      'subscription-userinfo': `upload=${demoUpload}; download=${demoDownload}; total=${demoTotal}; expire=${expire}`,
      'profile-title': `base64:${Buffer.from('demo').toString('base64')}`,
      'profile-update-interval': '24',
      announce: 'Demo subscription on this computer',
      'support-url': `${this.base}/support`,
      'profile-web-page-url': `${this.base}/site`,
    };
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const url = URL.parse(req.url ?? '/', 'http://127.0.0.1');
    // A target that is no address (such as "http://[") would otherwise end the whole demo.
    if (!url) {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname.startsWith('/account/')) {
      this.userAgents.push(req.headers['user-agent'] ?? '');
      Logger.info(`Demo subscription requested by ${req.headers['user-agent'] ?? 'no user agent'}`);
      if (url.pathname.slice('/account/'.length) !== this.accountId) {
        res.writeHead(404).end();
        return;
      }
      res.once('finish', () => this.subscriptionsServedAt.push(Date.now()));
      res
        .writeHead(200, { 'content-type': 'text/plain', ...this.subscriptionHeaders() })
        .end(this.subscriptionBody());
      return;
    }
    if (url.pathname === '/json/') {
      json(res, { status: 'success', countryCode: this.country, query: req.socket.remoteAddress });
      return;
    }
    if (url.pathname === '/ip' && url.searchParams.get('format') === 'json') {
      json(res, { ip: callerAddress(req) });
      return;
    }
    if (url.pathname === '/generate_204') {
      res.writeHead(204).end();
      return;
    }
    if (url.pathname === '/download') {
      sendZeros(res, Number(url.searchParams.get('bytes') ?? 0));
      return;
    }
    if (url.pathname === '/remote-config.json') {
      json(res, {
        app_version: this.appVersion,
        subscription_link: { links: this.settings.fallbackBases },
      });
      return;
    }
    const page = pages[url.pathname];
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>${page}</title><h1>${page}</h1>`);
      return;
    }
    res.writeHead(404).end();
  }
}

const maxDownload = 1024 * 1024 * 1024;
const chunk = Buffer.alloc(64 * 1024);

// A speed-test file of the asked size, streamed with back-pressure.
function sendZeros(res: ServerResponse, asked: number): void {
  let left = Number.isSafeInteger(asked) ? Math.min(Math.max(asked, 0), maxDownload) : 0;
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': left });
  const pump = (): void => {
    while (left > 0) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

function callerAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}
