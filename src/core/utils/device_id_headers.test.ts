import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../platform/device_info.ts';
import {
  demandsDeviceId,
  deviceHeaders,
  newDeviceId,
  readDeviceLimit,
} from './device_id_headers.ts';

describe('demandsDeviceId', () => {
  it.each([
    [404, { 'x-hwid-not-supported': 'true' }, true],
    [200, { 'x-hwid-not-supported': '1' }, true],
    [403, { 'x-hwid-limit': 'true' }, true],
    [404, { 'x-hwid-max-devices-reached': 'true' }, true],
    [200, { 'x-hwid-not-supported': 'false' }, false],
    [404, {}, false],
    [500, { 'x-hwid-limit': 'true' }, false],
    [200, { 'x-hwid-active': 'true' }, false],
  ])('%i %j → %s', (status, headers, expected) => {
    expect(demandsDeviceId(status, headers)).toBe(expected);
  });
});

describe('readDeviceLimit', () => {
  it.each([
    [{ 'x-hwid-active': 'true' }, 'active'],
    [{ 'x-hwid-active': 'true', 'x-hwid-max-devices-reached': 'true' }, 'maxReached'],
    [{ 'x-hwid-active': 'false' }, null],
    [{}, null],
  ])('%j → %s', (headers, expected) => {
    expect(readDeviceLimit(headers)).toBe(expected);
  });
});

describe('deviceHeaders', () => {
  const info = (operatingSystem: string, operatingSystemVersion: string): DeviceInfo => ({
    operatingSystem,
    operatingSystemVersion,
    architecture: 'x64',
    cpuCount: 8,
    totalMemoryBytes: 1,
    browserVersion: null,
    nodeVersion: null,
    proxyCore: null,
  });

  it.each([
    [info('Linux', '6.1.0-18-amd64 (#1 SMP PREEMPT_DYNAMIC Debian 6.1.76-1)'), 'Linux', '6.1.0'],
    [info('Darwin', '23.4.0 (Darwin Kernel Version 23.4.0)'), 'macOS', '23.4.0'],
    [info('Windows_NT', '10.0.22631 (Windows 11 Pro)'), 'Windows', '10.0.22631'],
    [info('Haiku\r\nx-evil: 1', 'R1/beta4 (x)'), 'Haiku', 'R1beta4'],
  ])('keeps %j coarse', (device, os, version) => {
    expect(deviceHeaders('id', device)).toEqual({
      'x-hwid': 'id',
      'x-device-os': os,
      'x-ver-os': version,
      'x-device-model': 'Desktop x64',
    });
  });

  it('without device facts still names nothing of the machine', () => {
    expect(deviceHeaders('id', null)).toEqual({
      'x-hwid': 'id',
      'x-device-os': 'Unknown',
      'x-ver-os': 'unknown',
      'x-device-model': 'Desktop',
    });
  });

  it('makes a different random UUID each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newDeviceId));
    expect(ids.size).toBe(50);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
