// Panels that limit devices count them by an `x-hwid` request header. The id is random, made once
// per installation; the other device headers stay coarse (an OS name, its version, a kind of
// machine) so nothing in them singles the machine out beyond what the panel asked for.
import type { DeviceInfo } from '../../platform/device_info.ts';
import type { ResponseHeaders } from './subscription_headers.ts';

/** What a panel said about the device limit in its last answer. */
export type DeviceLimit = 'active' | 'maxReached';

/** The device headers, and whether the first request of a download already carries them. */
export interface DeviceRequest {
  readonly headers: Readonly<Record<string, string>>;
  readonly sendFirst: boolean;
}

const hwidPrefix = 'x-hwid-';
const refusals = new Set([403, 404]);

function isOn(value: string | undefined): boolean {
  if (value === undefined) return false;
  return !['', 'false', '0', 'no', 'off'].includes(value.trim().toLowerCase());
}

/**
 * The panel refused for want of a device id: it says `x-hwid-not-supported`, or it answers
 * 403 or 404 with any `x-hwid-*` header.
 */
export function demandsDeviceId(status: number, headers: ResponseHeaders): boolean {
  if (isOn(headers[`${hwidPrefix}not-supported`])) return true;
  return refusals.has(status) && Object.keys(headers).some((name) => name.startsWith(hwidPrefix));
}

/** A full device list wins over the plain note that the limit applies. */
export function readDeviceLimit(headers: ResponseHeaders): DeviceLimit | null {
  if (isOn(headers[`${hwidPrefix}max-devices-reached`])) return 'maxReached';
  if (isOn(headers[`${hwidPrefix}active`])) return 'active';
  return null;
}

/** A random version-4 UUID; never derived from the machine. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const osNames: Readonly<Record<string, string>> = {
  Linux: 'Linux',
  Darwin: 'macOS',
  Windows_NT: 'Windows',
};

// Header values are plain ASCII words here; anything else is dropped, not escaped.
function coarse(text: string, fallback: string): string {
  const word = text.trim().split(/\s+/)[0] ?? '';
  const clean = word.replace(/[^0-9A-Za-z._-]/g, '').slice(0, 32);
  return clean === '' ? fallback : clean;
}

export function deviceHeaders(id: string, info: DeviceInfo | null): Record<string, string> {
  const os = info
    ? (osNames[info.operatingSystem] ?? coarse(info.operatingSystem, 'Unknown'))
    : 'Unknown';
  // "6.1.0-18-amd64 (#1 SMP Debian …)" says the build; the release number is enough.
  const release = info?.operatingSystemVersion.trim().match(/^\d+(\.\d+){0,2}/)?.[0];
  const version = release ?? (info ? coarse(info.operatingSystemVersion, 'unknown') : 'unknown');
  const arch = info ? coarse(info.architecture, '') : '';
  return {
    'x-hwid': id,
    'x-device-os': os,
    'x-ver-os': version,
    'x-device-model': arch === '' ? 'Desktop' : `Desktop ${arch}`,
  };
}
