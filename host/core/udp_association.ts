// One SOCKS5 UDP association carried through the relay: the client is told this socket's port
// instead of the core's, and each datagram passes between the client and the core's UDP side
// (on the core inbound's own port), its payload counted.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { readAddress } from './proxy_heads.ts';

export type DatagramCount = (direction: 'up' | 'down', host: string, payload: number) => void;

export class UdpAssociation {
  private client: RemoteInfo | null = null;

  private constructor(
    private readonly socket: Socket,
    private readonly host: string,
    private readonly corePort: number,
    private readonly count: DatagramCount,
  ) {
    socket.on('message', (message, from) => this.pass(message, from));
    socket.on('error', () => socket.close());
  }

  static open(host: string, corePort: number, count: DatagramCount): Promise<UdpAssociation> {
    return new Promise((resolve, reject) => {
      const socket = createSocket('udp4');
      socket.once('error', reject);
      socket.bind({ address: host, port: 0, exclusive: true }, () => {
        socket.off('error', reject);
        resolve(new UdpAssociation(socket, host, corePort, count));
      });
    });
  }

  get port(): number {
    return this.socket.address().port;
  }

  close(): void {
    try {
      this.socket.close();
    } catch {
      // Closed already, by an error.
    }
  }

  private pass(message: Buffer, from: RemoteInfo): void {
    const fromCore = from.address === this.host && from.port === this.corePort;
    // The association is the first sender's: any other program on this computer could otherwise
    // take the client's answers with one datagram.
    if (!fromCore && this.client && !sameEndpoint(this.client, from)) return;
    if (!fromCore) this.client = from;
    const to = fromCore ? this.client : { address: this.host, port: this.corePort };
    if (!to) return;
    // Reserved bytes and the fragment number, then the destination, then the payload.
    const address = readAddress(message, 3);
    if (address !== null && address !== 'more' && address.end + 2 <= message.length)
      this.count(fromCore ? 'down' : 'up', address.host, message.length - address.end - 2);
    this.socket.send(message, to.port, to.address);
  }
}

function sameEndpoint(a: RemoteInfo, b: RemoteInfo): boolean {
  return a.address === b.address && a.port === b.port;
}
