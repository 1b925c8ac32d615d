// The host's recovery over real sockets: a change of network, then the check as the tunnel
// carries it (a SOCKS relay on loopback to a connectivity-check server on loopback).
import { createServer } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { answer, LoopbackJournal, type LoopbackServer } from '../../test/loopback_http.ts';
import { waitUntil } from '../../test/processes.ts';
import { SocksServer } from '../../test/socks_server.ts';
import { timeStatusLine } from '../core/status_line_timer.ts';
import { startHostRecovery } from './host_recovery.ts';
import type { NetworkSource } from './network_source.ts';
import type { SystemChange } from './system_watch.ts';

/**
 * One journal serves the whole suite, so its request list keeps growing from test to test; a test
 * can only count its own checks as a difference.
 */
const journal = new LoopbackJournal();
const socks = new SocksServer();
let socksPort = 0;
let check: LoopbackServer;

beforeAll(async () => {
  socksPort = await socks.listen();
  check = await journal.start('check', answer(204, ''));
});

afterAll(async () => {
  await socks.close();
  await journal.close();
});

/**
 * Stands in for the system's network source: assigning `text` is the change of network, seen by
 * whichever read comes next.
 */
class MovingNetwork implements NetworkSource {
  text = 'eth0';
  async read(): Promise<string> {
    return this.text;
  }
}

async function afterOneChange(
  endpointPort: number | null,
): Promise<{ failed: SystemChange[]; checks: number }> {
  const network = new MovingNetwork();
  const failed: SystemChange[] = [];
  const before = journal.requests.length;
  const stop = startHostRecovery(
    {
      endpoint:
        endpointPort === null ? null : { host: '127.0.0.1', port: endpointPort, httpPort: null },
    },
    {
      url: () => `${check.base}/generate_204`,
      timeThrough: (port, url, timeoutMs) => timeStatusLine(port, url, timeoutMs),
      loopbackOnly: true,
      source: network,
      onFailed: (cause) => failed.push(cause),
      log: () => {},
    },
  );
  // The watch needs a first reading of `eth0` to compare with; were the text changed at once,
  // `wlan0` could become the starting point and no change would be seen.
  await new Promise((resolve) => setTimeout(resolve, 100));
  network.text = 'wlan0';
  // A poll (2 s) and the burst's quiet (3 s), then the check.
  await waitUntil(() => failed.length > 0 || journal.requests.length > before, 7000);
  // Half a second more lets a surplus check or a second report show up, so the exact counts the
  // tests expect mean something.
  await new Promise((resolve) => setTimeout(resolve, 500));
  stop();
  return { failed, checks: journal.requests.length - before };
}

it('a tunnel that carries the check is left alone', async () => {
  expect(await afterOneChange(socksPort)).toEqual({ failed: [], checks: 1 });
}, 15_000);

it('a tunnel whose inbound is gone is reported once', async () => {
  expect(await afterOneChange(await closedPort())).toEqual({ failed: ['network'], checks: 0 });
}, 15_000);

it('without a tunnel nothing is checked', async () => {
  // Neither half of the wait's condition comes true here, so it lasts its full 7 seconds, which is
  // why these tests raise the time limit to 15.
  expect(await afterOneChange(null)).toEqual({ failed: [], checks: 0 });
}, 15_000);

/** A loopback port nobody listens on any more. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // The address has to be read while the server still listens, because `address()` gives null once
  // it is closed.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}
