/*
 * Checks how the up and kept flags of a KeptTunnel move together, reading them through isKept and
 * shownState. A tunnel has to be up before keep() has an effect, and either its end or a page's
 * own 'connected' releases it.
 */
import { describe, expect, it } from 'vitest';
import { KeptTunnel } from './kept_tunnel.ts';

/**
 * The order matters: keep() copies the up flag, so calling it before setUp(true) would keep
 * nothing.
 */
function keptUp(): KeptTunnel {
  const tunnel = new KeptTunnel();
  tunnel.setUp(true);
  tunnel.keep();
  return tunnel;
}

describe('the tunnel kept for the next page', () => {
  it('is kept only when one is up as the last page goes', () => {
    const tunnel = new KeptTunnel();
    tunnel.keep();
    expect(tunnel.isKept).toBe(false);
    expect(keptUp().isKept).toBe(true);
  });

  it.each([
    ['a page said it is connected', (tunnel: KeptTunnel) => tunnel.shownState('connected')],
    ['it ended', (tunnel: KeptTunnel) => tunnel.setUp(false)],
  ])('is no longer kept once %s', (_name, end) => {
    const tunnel = keptUp();
    end(tunnel);
    expect(tunnel.isKept).toBe(false);
    // A tunnel that came back up is nobody's until a page goes again.
    tunnel.setUp(true);
    expect(tunnel.isKept).toBe(false);
  });

  it('shows a new page as connected until it has picked the tunnel up, then as it says', () => {
    const tunnel = keptUp();
    expect(tunnel.shownState('disconnected')).toBe('connected');
    expect(tunnel.shownState('connecting')).toBe('connected');
    expect(tunnel.isKept).toBe(true);
    expect(tunnel.shownState('connected')).toBe('connected');
    // The 'connected' just before cleared the kept flag, so the same 'disconnected' that was
    // masked above now passes through.
    expect(tunnel.shownState('disconnected')).toBe('disconnected');
    expect(new KeptTunnel().shownState('connecting')).toBe('connecting');
  });
});
