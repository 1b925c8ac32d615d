/*
 * Checks that a network source's text changes when the default route or an address does, and stays
 * equal through everything else. Each test reads once for a baseline, alters what the fake reader
 * or runner will return, then compares a second read with the first. Nothing depends on the real
 * machine's routes: the table, interfaces and tool output are fed in, though the command sources
 * still read the real addresses.
 */
import { describe, expect, it } from 'vitest';
import { CommandError } from '../system_proxy/command_runner.ts';
import { RecordingRunner } from '../system_proxy/recording_runner.ts';
import {
  CommandNetworkSource,
  defaultRoutes,
  LinuxNetworkSource,
  networkSourceFor,
} from './network_source.ts';

const header =
  'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT';
/**
 * Builds one tab-separated row in the header's column order. `defaultRoutes` picks fields by
 * position, with the metric seventh, so a column added or dropped here would shift what it reads.
 */
const route = (iface: string, destination: string, gateway: string, use: number, metric = 100) =>
  `${iface}\t${destination}\t${gateway}\t0003\t0\t${use}\t${metric}\t00000000\t0\t0\t0`;

const interfaces = (address: string) => () =>
  ({
    lo: [
      {
        address: '127.0.0.1',
        netmask: '255.0.0.0',
        family: 'IPv4',
        mac: '',
        internal: true,
        cidr: null,
      },
    ],
    eth0: [
      { address, netmask: '255.255.255.0', family: 'IPv4', mac: '', internal: false, cidr: null },
    ],
  }) as never;

describe('the Linux network source', () => {
  it.each([
    {
      name: 'use counters and other routes moving',
      next: [route('eth0', '00000000', '0101A8C0', 999), route('eth0', '0001A8C0', '00000000', 5)],
      changed: false,
    },
    { name: 'a new gateway', next: [route('eth0', '00000000', '0201A8C0', 3)], changed: true },
    {
      name: 'the default moving to another interface',
      next: [route('wlan0', '00000000', '0101A8C0', 3)],
      changed: true,
    },
    { name: 'the default route gone', next: [], changed: true },
  ])('$name: changed $changed', async ({ next, changed }) => {
    // The source's reader closes over `table`, so reassigning it below changes what the same
    // source reads next. In the first case Use goes from 3 to 999 and a non-default row appears,
    // yet both reads reduce to `eth0 0101A8C0 100`.
    let table = [header, route('eth0', '00000000', '0101A8C0', 3)].join('\n');
    const source = new LinuxNetworkSource(async () => table, interfaces('192.168.1.5'));
    const before = await source.read();
    table = [header, ...next].join('\n');
    expect((await source.read()) !== before).toBe(changed);
  });

  it('a new address is a change; no /proc still leaves the addresses', async () => {
    let address = '192.168.1.5';
    // With the routes reader always rejecting, the route part stays empty in each read, so only
    // the address can make the texts differ.
    const source = new LinuxNetworkSource(
      () => Promise.reject(new Error('ENOENT')),
      () => interfaces(address)(),
    );
    const before = await source.read();
    expect(await source.read()).toBe(before);
    address = '10.1.2.3';
    expect(await source.read()).not.toBe(before);
  });

  it('reads only the default routes', () => {
    expect(defaultRoutes([header, route('eth0', '0001A8C0', '00000000', 1)].join('\n'))).toBe('');
  });
});

describe('macOS and Windows, against a recording runner', () => {
  it('a new default gateway is a change, a failing tool is none', async () => {
    let output =
      'Destination Gateway Flags Netif\ndefault 192.168.1.1 UGScg en0\n192.168.1 link#6 UCS en0\n';
    // An empty `output` makes the runner answer with a `CommandError`, the failing tool of this
    // test.
    const runner = new RecordingRunner(() =>
      output === '' ? new CommandError('netstat failed') : output,
    );
    const source = networkSourceFor('darwin', runner.run);
    expect(source).toBeInstanceOf(CommandNetworkSource);
    const before = await source!.read();
    output = output.replace('192.168.1 link#6', '192.168.1 link#7');
    expect(await source!.read()).toBe(before);
    output = '';
    // The source still holds the routes of its last successful run, so a failure gives the same
    // text as before.
    expect(await source!.read()).toBe(before);
    output = 'default 10.0.0.1 UGScg en1\n';
    const moved = await source!.read();
    expect(moved).not.toBe(before);
    expect(runner.calls[0]).toEqual(['netstat', '-rn', '-f', 'inet']);
    const windows = new RecordingRunner(
      () => '          0.0.0.0          0.0.0.0      192.168.1.1    192.168.1.5     25\n',
    );
    await networkSourceFor('win32', windows.run)!.read();
    expect(windows.calls[0]).toEqual(['route', 'print', '-4', '0.0.0.0']);
  });
});
