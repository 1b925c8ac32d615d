import type { TunnelCheckCause, TunnelHealthPort } from '../tunnel_health.ts';

/** A host whose check through the tunnel the test fails by hand. */
export class MemoryTunnelHealth implements TunnelHealthPort {
  private readonly listeners = new Set<(cause: TunnelCheckCause) => void>();

  onCheckFailed(listener: (cause: TunnelCheckCause) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  failCheck(cause: TunnelCheckCause): void {
    for (const listener of [...this.listeners]) listener(cause);
  }
}
