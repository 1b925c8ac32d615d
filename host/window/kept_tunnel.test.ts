import { describe, expect, it } from 'vitest';
import { KeptTunnel } from './kept_tunnel.ts';

describe('the tunnel kept for the next page', () => {
  it('is kept only when one is up as the last page goes', () => {
    const tunnel = new KeptTunnel();
    tunnel.keep();
    expect(tunnel.isKept).toBe(false);
    tunnel.setUp(true);
    tunnel.keep();
    expect(tunnel.isKept).toBe(true);
  });

  it.each([
    ['a page showed it as its own', (tunnel: KeptTunnel) => tunnel.claim()],
    ['it ended', (tunnel: KeptTunnel) => tunnel.setUp(false)],
  ])('is no longer kept once %s', (_name, end) => {
    const tunnel = new KeptTunnel();
    tunnel.setUp(true);
    tunnel.keep();
    end(tunnel);
    expect(tunnel.isKept).toBe(false);
    // A tunnel that came back up is nobody's until a page goes again.
    tunnel.setUp(true);
    expect(tunnel.isKept).toBe(false);
  });
});
