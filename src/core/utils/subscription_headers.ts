// The facts most subscription panels send in response headers instead of metadata lines. A
// value that does not read is left out, as if the header were absent.
import type {
  SubscriptionHeaderFacts,
  SubscriptionTraffic,
} from '../../domain/models/connection/vpn_subscription_info.ts';
import { isOpenableLink } from '../../platform/link_rules.ts';
import { decodeBase64Utf8 } from '../../xray_bridge/utils/link_text.ts';

/** Header names as the HTTP port gives them: lower case. */
export type ResponseHeaders = Readonly<Record<string, string>>;

const base64Prefix = 'base64:';

/** "upload=U; download=D; total=T; expire=E" in any order, any subset, with any spacing. */
export function readUserInfo(text: string): Map<string, number> {
  const values = new Map<string, number>();
  for (const part of text.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim().toLowerCase();
    const raw = part.slice(at + 1).trim();
    if (!/^\d+(\.\d+)?$/.test(raw)) continue;
    values.set(name, Math.floor(Number(raw)));
  }
  return values;
}

/** A plain text, or "base64:" and Base64 of UTF-8; null when that Base64 does not read. */
export function readTitle(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed.toLowerCase().startsWith(base64Prefix)) return trimmed;
  try {
    return decodeBase64Utf8(trimmed.slice(base64Prefix.length)).trim();
  } catch {
    return null;
  }
}

// Only what the link opener opens may become a link the screens offer.
function readLink(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || !isOpenableLink(trimmed)) return undefined;
  return new URL(trimmed).href;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * An end instant written as the body's end-date line writes it: the local calendar date in
 * quotation marks, which the end-of-subscription rule reads without them.
 */
export function quotedEndDate(expireSeconds: number): string {
  const date = new Date(expireSeconds * 1000);
  return `"${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}"`;
}

function trafficOf(info: Map<string, number>): SubscriptionTraffic | undefined {
  const upload = info.get('upload');
  const download = info.get('download');
  const total = info.get('total');
  if (upload === undefined && download === undefined && total === undefined) return undefined;
  return { used: (upload ?? 0) + (download ?? 0), total: total ? total : null };
}

function withText<K extends keyof SubscriptionHeaderFacts>(
  facts: SubscriptionHeaderFacts,
  key: K,
  value: SubscriptionHeaderFacts[K] | null | undefined,
): SubscriptionHeaderFacts {
  return value === undefined || value === null || value === '' ? facts : { ...facts, [key]: value };
}

export function readSubscriptionHeaders(headers: ResponseHeaders): SubscriptionHeaderFacts {
  let facts: SubscriptionHeaderFacts = {};
  const userInfo = headers['subscription-userinfo'];
  if (userInfo !== undefined) {
    const info = readUserInfo(userInfo);
    const expire = info.get('expire');
    // Zero or no expiry means the subscription has no end.
    if (expire) facts = withText(facts, 'endDate', quotedEndDate(expire));
    facts = withText(facts, 'traffic', trafficOf(info));
  }
  const title = headers['profile-title'];
  if (title !== undefined) facts = withText(facts, 'subscriptionType', readTitle(title));
  const announce = headers.announce;
  if (announce !== undefined) facts = withText(facts, 'userNotify', readTitle(announce));
  const interval = Number(headers['profile-update-interval']?.trim());
  if (Number.isFinite(interval) && interval > 0) {
    facts = withText(facts, 'updateIntervalHours', interval);
  }
  facts = withText(facts, 'supportUrl', readLink(headers['support-url']));
  facts = withText(facts, 'webPageUrl', readLink(headers['profile-web-page-url']));
  return facts;
}
