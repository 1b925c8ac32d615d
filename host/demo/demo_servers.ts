// The demo's server side: one real core with VLESS and Trojan inbounds on loopback, some behind
// delaying relays, whose traffic leaves from 127.0.0.2 so the address echo can tell a tunnelled
// request from a direct one.
import { randomBytes, randomUUID } from 'node:crypto';
import { createConnection } from 'node:net';
import type { CoreBinary } from '../core/core_binary.ts';
import { type CoreProcess, spawnCore, terminate } from '../core/core_process.ts';
import type { PidStore } from '../core/pid_store.ts';
import { freePort } from '../core/ports.ts';
import { DelayRelay } from './delay_relay.ts';
import type { TestCa } from './test_ca.ts';

export const tunnelSourceAddress = '127.0.0.2';
/**
 * A name only the server core resolves (to 127.0.0.1, in its DNS hosts): a page under it loads
 * only through a tunnel, never directly, as a system proxy leaves loopback addresses direct.
 */
export const tunnelOnlyHost = 'echo.orvel.test';

/**
 * Each value needs a case in both inbound() and link(), and the two must agree on path, host, TLS
 * and credentials, or the link will not connect.
 */
type Transport = 'tcp' | 'ws' | 'tls' | 'h2' | 'trojan' | 'trojan-ws';

export interface DemoServerPlan {
  remark: string;
  transport: Transport;
  /** Round trip added by a relay in front of the inbound; null for none. */
  relayMs: number | null;
  /** A server whose port has nothing behind it. */
  dead?: boolean;
}

/**
 * The relay figures are full round trips: 150 holds each chunk 75 ms on the way in and 75 ms on
 * the way out. The dead entry is listed like the others but gets no inbound.
 */
export const defaultPlans: readonly DemoServerPlan[] = [
  { remark: 'DE|Frankfurt', transport: 'tcp', relayMs: null },
  { remark: 'NL Amsterdam', transport: 'ws', relayMs: 20 },
  { remark: '🇫🇮 Helsinki', transport: 'trojan', relayMs: 60 },
  { remark: 'USA|New York', transport: 'tls', relayMs: 150 },
  { remark: 'RU|Moscow', transport: 'h2', relayMs: 300 },
  { remark: 'CN|Beijing', transport: 'trojan-ws', relayMs: 200 },
  { remark: 'PL Warsaw', transport: 'tcp', relayMs: null, dead: true },
];

export interface DemoServer {
  plan: DemoServerPlan;
  link: string;
  /** The port the link points at: the relay's, or the inbound's. */
  port: number;
}

export interface DemoServersOptions {
  binary: CoreBinary;
  ca: TestCa;
  plans?: readonly DemoServerPlan[];
  /** Where the server core is remembered, so a demo killed with it running does not leave it. */
  pids?: PidStore;
}

/**
 * start() must finish before the server list is complete, silence() works only on plans that have
 * a relay, and stop() ends the relays and the core.
 */
export class DemoServers {
  /**
   * One id serves every VLESS inbound and one password every Trojan inbound. Both are drawn anew
   * for each instance, so links from an earlier demo do not work with this one.
   */
  readonly uuid = randomUUID();
  readonly password = randomBytes(12).toString('base64url');
  private process: CoreProcess | null = null;
  private readonly relays: DelayRelay[] = [];
  /**
   * Keyed by remark, so with duplicate remarks silence() reaches only the last relay, while stop()
   * still closes them all through the array.
   */
  private readonly relayOf = new Map<string, DelayRelay>();
  private _servers: DemoServer[] = [];

  constructor(private readonly options: DemoServersOptions) {}

  get servers(): readonly DemoServer[] {
    return this._servers;
  }

  get pid(): number | null {
    return this.process?.pid ?? null;
  }

  async start(): Promise<void> {
    const plans = this.options.plans ?? defaultPlans;
    // inboundPorts and the inbounds follow the order of this filtered list, not of plans, so a
    // plan's port is looked up by its index in live.
    const live = plans.filter((p) => !p.dead);
    const inboundPorts = await Promise.all(live.map(() => freePort()));
    // Routing rules are tried from the top and the first match wins, so the blackhole rule has to
    // stay last. UseIP lets the freedom outbound resolve the tunnel-only name through the hosts
    // entry above it.
    const document = {
      log: { access: 'none', loglevel: 'warning' },
      inbounds: live.map((plan, i) => this.inbound(plan, inboundPorts[i]!)),
      dns: { hosts: { [tunnelOnlyHost]: '127.0.0.1' } },
      outbounds: [
        {
          protocol: 'freedom',
          sendThrough: tunnelSourceAddress,
          tag: 'out',
          settings: { domainStrategy: 'UseIP' },
        },
        { protocol: 'blackhole', tag: 'outside' },
      ],
      // The demo never reaches past loopback: names are not resolved, other addresses dropped.
      routing: {
        domainStrategy: 'AsIs',
        rules: [
          { type: 'field', ip: ['127.0.0.0/8'], outboundTag: 'out' },
          { type: 'field', domain: [`full:${tunnelOnlyHost}`], outboundTag: 'out' },
          { type: 'field', network: 'tcp,udp', outboundTag: 'outside' },
        ],
      },
    };
    this.process = spawnCore()(this.options.binary, JSON.stringify(document));
    // Recorded before the wait for the ports, so a demo killed while the core is still starting
    // leaves a record for the next start to act on.
    await this.options.pids?.add(this.process.pid, this.options.binary.path);
    // Links are built only once every inbound accepts connections, so a listed live server can be
    // used at once.
    await waitForPorts(this.process, inboundPorts);
    for (const plan of plans) {
      const index = live.indexOf(plan);
      // A dead plan gets a port that was just found free and that nothing here listens on, so
      // connecting to it should be refused.
      let port = plan.dead || index < 0 ? await freePort() : inboundPorts[index]!;
      if (!plan.dead && plan.relayMs !== null) {
        const relay = new DelayRelay(port, plan.relayMs);
        this.relays.push(relay);
        this.relayOf.set(plan.remark, relay);
        // From here port means the relay's own port. With an inbound on 40001 and a relay on
        // 40002, the link carries 40002 and the relay forwards to 40001.
        port = await relay.listen();
      }
      this._servers.push({ plan, port, link: this.link(plan, port) });
    }
  }

  /**
   * The server behind a relay stops answering, its connections ended: its port then refuses
   * new ones, or (swallow) takes them and never replies.
   */
  async silence(remark: string, how: 'refuse' | 'swallow' = 'refuse'): Promise<void> {
    // A plan with relayMs null, such as 'DE|Frankfurt' in the defaults, has no entry here and ends
    // in the error.
    const relay = this.relayOf.get(remark);
    if (!relay) throw new Error(`No demo server behind a relay is called ${remark}`);
    if (how === 'swallow') relay.swallow();
    else await relay.close();
  }

  /**
   * May be called after a start that failed halfway: relays opened so far are closed, and without
   * a process it returns early. The field is cleared before the wait, so a second call does not
   * terminate the same core twice.
   */
  async stop(): Promise<void> {
    await Promise.all(this.relays.map((r) => r.close()));
    this.relays.length = 0;
    const process = this.process;
    this.process = null;
    if (!process) return;
    await terminate(process, sleep, 2000);
    // The record goes only after terminate has finished. If that throws, the pid stays on file for
    // the next start.
    await this.options.pids?.remove(process.pid);
  }

  private inbound(plan: DemoServerPlan, port: number): Record<string, unknown> {
    // All TLS inbounds present the same certificate from the test CA and differ only in the ALPN
    // list: h2 for the HTTP/2 transport, http/1.1 for the rest.
    const tls = (alpn: string[]) => ({
      security: 'tls',
      tlsSettings: {
        alpn,
        certificates: [
          { certificateFile: this.options.ca.certFile, keyFile: this.options.ca.keyFile },
        ],
      },
    });
    const vless = { clients: [{ id: this.uuid }], decryption: 'none' };
    const trojan = { clients: [{ password: this.password }] };
    // Ports differ between inbounds, so a tag built from the port is unique within the
    // configuration.
    const base = { listen: '127.0.0.1', port, tag: `in-${port}` };
    switch (plan.transport) {
      case 'tcp':
        return { ...base, protocol: 'vless', settings: vless, streamSettings: { network: 'tcp' } };
      case 'ws':
        return {
          ...base,
          protocol: 'vless',
          settings: vless,
          streamSettings: { network: 'ws', wsSettings: { path: '/ws' } },
        };
      case 'tls':
        return {
          ...base,
          protocol: 'vless',
          settings: vless,
          streamSettings: { network: 'tcp', ...tls(['http/1.1']) },
        };
      case 'h2':
        return {
          ...base,
          protocol: 'vless',
          settings: vless,
          streamSettings: {
            network: 'h2',
            httpSettings: { path: '/h2', host: ['localhost'] },
            ...tls(['h2']),
          },
        };
      case 'trojan':
        return {
          ...base,
          protocol: 'trojan',
          settings: trojan,
          streamSettings: { network: 'tcp', ...tls(['http/1.1']) },
        };
      case 'trojan-ws':
        return {
          ...base,
          protocol: 'trojan',
          settings: trojan,
          streamSettings: { network: 'ws', wsSettings: { path: '/tr' }, ...tls(['http/1.1']) },
        };
    }
  }

  /**
   * The port is passed in rather than taken from the inbound, because it may be a relay's. The
   * remark is percent-encoded to survive as a URL fragment: 'DE|Frankfurt' becomes DE%7CFrankfurt.
   */
  private link(plan: DemoServerPlan, port: number): string {
    const remark = encodeURIComponent(plan.remark);
    const at = `127.0.0.1:${port}`;
    // The link dials an IP address, so the name for the TLS handshake has to be given separately.
    const tls = 'security=tls&sni=localhost';
    switch (plan.transport) {
      case 'tcp':
        return `vless://${this.uuid}@${at}?type=tcp&encryption=none#${remark}`;
      case 'ws':
        return `vless://${this.uuid}@${at}?type=ws&path=%2Fws&host=localhost&encryption=none#${remark}`;
      case 'tls':
        return `vless://${this.uuid}@${at}?type=tcp&${tls}&alpn=http%2F1.1&encryption=none#${remark}`;
      case 'h2':
        return `vless://${this.uuid}@${at}?type=h2&path=%2Fh2&host=localhost&${tls}&encryption=none#${remark}`;
      case 'trojan':
        return `trojan://${this.password}@${at}?type=tcp&${tls}&alpn=http%2F1.1#${remark}`;
      case 'trojan-ws':
        return `trojan://${this.password}@${at}?type=ws&path=%2Ftr&host=localhost&${tls}&alpn=http%2F1.1#${remark}`;
    }
  }
}

/**
 * Ports are checked one after another against a single deadline of 5 seconds for all of them, not
 * 5 seconds each.
 */
async function waitForPorts(process: CoreProcess, ports: number[]): Promise<void> {
  // A promise cannot be asked whether it has settled, so its outcome is copied into a flag that
  // the loop can read.
  let exited = false;
  void process.exited.then(() => {
    exited = true;
  });
  const deadline = Date.now() + 5000;
  for (const port of ports) {
    while (!(await accepts(port))) {
      // Tested before the deadline, so a core that dies on a bad configuration is reported as such
      // within one 20 ms round instead of as a timeout.
      if (exited) throw new Error('The demo server core stopped while starting');
      if (Date.now() > deadline) throw new Error('The demo server core did not open its ports');
      await sleep(20);
    }
  }
}

/**
 * Never rejects: a refused connection just means not yet. The probe socket is destroyed on success
 * so that it does not linger in the core.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
