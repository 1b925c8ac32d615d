// Downloads the subscription page, falling back to the same account on other hosts.
// Log lines name addresses by scheme and host only: the path carries the user's account.
import {
  isWebPage,
  WebPageError,
} from '../../data/datasources/remote/subscription_bodies/web_page.ts';
import { Logger } from '../../debug/logger.ts';
import { HttpError, type HttpPort } from '../../platform/http.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import { type DeviceRequest, demandsDeviceId } from './device_id_headers.ts';
import { errorMessage } from './error_message.ts';
import { fetchUserCountry } from './fetch_user_country.ts';
import type { ResponseHeaders } from './subscription_headers.ts';
import { ParsedUri } from './uri.ts';
import { wait } from './wait.ts';

export const subscriptionConnectTimeoutMs = 1_000;
/** A page that trickles in is given up at this point, as one that cannot be reached. */
export const subscriptionDeadlineMs = 120_000;
export const fallbackPauseMs = 500;
const accountMarker = '/account/';

/** A failed request: no connection, or an answer outside 200–299. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
  constructor(
    message: string,
    readonly responseBody: string | null,
  ) {
    super(message);
  }
}

export class Base64DecodeError extends Error {
  override readonly name = 'Base64DecodeError';
}

export interface SubscriptionResponse {
  status: number;
  /** Names in lower case. */
  headers: ResponseHeaders;
  body: unknown;
}

/** What went wrong with a download that a user can act on. */
export type SubscriptionProblem = 'webPage';

/** One download's lines and the response headers that came with them. */
export interface SubscriptionPage {
  lines: string[];
  headers: ResponseHeaders;
  /** Set when no lines came and an answer was a web page. */
  problem?: SubscriptionProblem;
}

function noPage(problem?: SubscriptionProblem): SubscriptionPage {
  return problem === undefined ? { lines: [], headers: {} } : { lines: [], headers: {}, problem };
}

/** Where the lines came from: the provider's new address, the access key, or a fallback host. */
export type PageSource = 'moved' | 'key' | 'fallback';

/** A whole download: the page, and what the requests learnt on the way. */
export interface SubscriptionDownload extends SubscriptionPage {
  source: PageSource | null;
  /** A panel refused without the device id and was asked again with it. */
  deviceIdDemanded: boolean;
  /** Every answer's headers in order, whatever its status: device-limit notes come on refusals. */
  answers: readonly ResponseHeaders[];
}

/** What this download does beyond the access key and its fallbacks. */
export interface SubscriptionOptions {
  /** The provider's announced new address, tried before the access key. */
  movedUrl?: string | null;
  /** Device headers; without them no request ever carries a device id. */
  device?: DeviceRequest | null;
  /** The user's country as the caller asked for it already; absent: asked here. */
  country?: Promise<string | null>;
}

/** Limits of one download; a test passes shorter ones. */
export interface SubscriptionLimits {
  /** The whole download, answer included (120 s). */
  deadlineMs?: number;
}

/**
 * Every request carries the app's user agent, may take 1 second to connect and 120 s in all:
 * a slow page is waited for, one that never ends is not.
 */
export class SubscriptionClient {
  private sendingDeviceId: boolean;
  private demanded = false;
  private readonly answered: ResponseHeaders[] = [];

  constructor(
    private readonly http: HttpPort,
    private readonly userAgent: string,
    private readonly limits: SubscriptionLimits = {},
    private readonly device: DeviceRequest | null = null,
  ) {
    this.sendingDeviceId = device?.sendFirst ?? false;
  }

  /** A panel refused without the device id; every later request of this client carries it. */
  get deviceIdDemanded(): boolean {
    return this.demanded;
  }

  /** Every answer's headers so far, whatever its status. */
  get answers(): readonly ResponseHeaders[] {
    return this.answered;
  }

  async get(url: string): Promise<SubscriptionResponse> {
    let response = await this.request(url);
    if (
      this.device &&
      !this.sendingDeviceId &&
      demandsDeviceId(response.status, response.headers ?? {})
    ) {
      Logger.info('The provider asks for a device ID; asking once more with it');
      this.sendingDeviceId = true;
      this.demanded = true;
      response = await this.request(url);
    }
    this.answered.push(response.headers ?? {});
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError(`Bad response status ${response.status}`, response.body);
    }
    return { status: response.status, headers: response.headers ?? {}, body: response.body };
  }

  private async request(url: string): Promise<Awaited<ReturnType<HttpPort['get']>>> {
    const device = this.sendingDeviceId && this.device ? this.device.headers : {};
    try {
      return await this.http.get({
        url,
        headers: { ...device, 'User-Agent': this.userAgent },
        connectTimeoutMs: subscriptionConnectTimeoutMs,
        timeoutMs: this.limits.deadlineMs ?? subscriptionDeadlineMs,
      });
    } catch (error) {
      const kind = error instanceof HttpError ? `${error.code}: ` : '';
      throw new HttpClientError(`${kind}${errorMessage(error)}`, null);
    }
  }
}

/** Scheme and host of an address, for the log. */
export function logAddress(url: string): string {
  try {
    const parsed = ParsedUri.parse(url);
    const host = parsed.host.includes(':') ? `[${parsed.host}]` : parsed.host;
    return `${parsed.scheme || 'https'}://${host}${parsed.port ? `:${parsed.port}` : ''}`;
  } catch {
    return '(unreadable address)';
  }
}

/** Removes the address's path and its account from a text that is about to be logged. */
function redact(text: string, url: string): string {
  let safe = text.split(url).join(logAddress(url));
  let path = '';
  try {
    path = ParsedUri.parse(url).path;
  } catch {
    return safe;
  }
  const secrets = [path, ...path.split('/')].filter(
    (piece) => piece.length >= 4 && piece !== 'account',
  );
  for (const secret of secrets.sort((a, b) => b.length - a.length)) {
    safe = safe.split(secret).join('***');
  }
  return safe;
}

const paddingCode = '='.charCodeAt(0);
const urlSafeChars = /[-_]/g;
const utf8 = new TextEncoder();

function paddingOf(text: string): number {
  if (text.length === 0 || text.charCodeAt(text.length - 1) !== paddingCode) return 0;
  return text.charCodeAt(text.length - 2) === paddingCode ? 2 : 1;
}

function toStandardAlphabet(text: string): string {
  if (!text.includes('-') && !text.includes('_')) return text;
  return text.replace(urlSafeChars, (char) => (char === '-' ? '+' : '/'));
}

/** The platform's decoder, or null when the text is not Base64 even to its forgiving reading. */
function platformDecode(text: string): string | null {
  try {
    return atob(toStandardAlphabet(text));
  } catch {
    return null;
  }
}

function isAscii(binary: string): boolean {
  // Any byte above ASCII takes two bytes in UTF-8, so the text does not fit a buffer its size.
  return utf8.encodeInto(binary, new Uint8Array(binary.length)).read === binary.length;
}

/** Strict Base64 (standard or URL-safe alphabet, padding required, no blanks) to UTF-8 text. */
export function decodeBase64Strict(text: string): string {
  if (text.length % 4 !== 0) throw new Base64DecodeError('Invalid Base64 text');
  const padding = paddingOf(text);
  // The platform's decoder skips blanks and lets padding go; a text that had either yields
  // fewer bytes than its length promises, so the length check keeps the reading strict.
  const binary = platformDecode(text);
  if (binary === null || binary.length !== (text.length / 4) * 3 - padding) {
    throw new Base64DecodeError('Invalid Base64 text');
  }
  // Subscriptions are ASCII nearly always, and ASCII is its own UTF-8.
  if (isAscii(binary)) return binary;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Base64DecodeError('Invalid UTF-8 in decoded text');
  }
}

// Schemes of the share links the app can read: a body of such lines is a plain-text list.
const shareLinkLine = /^(vless|trojan|vmess|ss|socks):\/\//;
// A line break between two characters, as panels wrap long Base64; one at the end is no wrap.
const innerLineBreak = /(?<=\S)\r?\n(?=\S)/g;

/**
 * The body's lines as `decodeSubscriptionBody` reads them, or the share links of a client
 * document (Xray, sing-box, Clash). A web page fails with its own error; anything else with the
 * strict decoder's.
 */
export async function readSubscriptionBody(body: string): Promise<string[]> {
  try {
    return decodeSubscriptionBody(body);
  } catch (error) {
    if (isWebPage(body)) throw new WebPageError();
    // A chunk of its own: Base64 subscriptions, and the first screen, do without it.
    const { readStructuredBody } = await import(
      '../../data/datasources/remote/subscription_bodies/structured_body.ts'
    );
    const links = await readStructuredBody(body);
    if (links === null) throw error;
    return links;
  }
}

/**
 * The body's lines: strict Base64, or Base64 wrapped over several lines, or, when it is no
 * Base64 at all, the body's own lines if at least one is a share link. Anything else fails with
 * the strict decoder's error.
 */
export function decodeSubscriptionBody(body: string): string[] {
  try {
    return splitLines(decodeBase64Strict(body));
  } catch (error) {
    const unwrapped = body.replace(innerLineBreak, '');
    if (unwrapped !== body) {
      try {
        return splitLines(decodeBase64Strict(unwrapped));
      } catch {
        // Not wrapped Base64 either; perhaps the links themselves.
      }
    }
    const lines = splitLines(body);
    if (lines.some((line) => shareLinkLine.test(line))) return lines;
    throw error;
  }
}

export function splitLines(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed !== '') lines.push(trimmed);
  }
  return lines;
}

/** "OrvelApp/{version}+{build} (Android; {first word of the OS version})". */
export async function getUserAgent(): Promise<string> {
  const info = await Platform.ports.info.packageInfo();
  const os = (await Platform.ports.info.operatingSystemVersion()).trim().split(/\s+/)[0] ?? '';
  return `OrvelApp/${info.version}+${info.buildNumber} (Android; ${os})`;
}

/** One download attempt; an empty list for every failure. */
export async function sendRequest(url: string, client: SubscriptionClient): Promise<string[]> {
  return (await downloadPage(url, client)).lines;
}

/** One download attempt with its response headers; no lines for every failure. */
export async function downloadPage(
  url: string,
  client: SubscriptionClient,
): Promise<SubscriptionPage> {
  const address = logAddress(url);
  try {
    const { status, headers, body } = await client.get(url);
    Logger.info(`HTTP ${status}: ${typeof body === 'string' ? body.length : 0}`);
    if (status !== 200) {
      Logger.error({ message: `Failed to load: ${status}` });
      return noPage();
    }
    if (typeof body !== 'string') throw new TypeError('The response body is not text');
    if (body.trim() === '') {
      Logger.warning(`Empty body for ${address}`);
      return noPage();
    }
    const lines = await readSubscriptionBody(body);
    if (lines.length === 0) {
      Logger.warning(`No links found after decoding for ${address}`);
      return noPage();
    }
    Logger.good(`Links extracted: ${lines.length}`);
    return { lines, headers };
  } catch (error) {
    logFailure(error, url, address);
    return noPage(error instanceof WebPageError ? 'webPage' : undefined);
  }
}

function logFailure(error: unknown, url: string, address: string): void {
  if (error instanceof HttpClientError) {
    const message = redact(error.message, url);
    const body = error.responseBody === null ? 'null' : redact(error.responseBody, url);
    Logger.error({
      message: `${error.name} for ${address}: ${message} - ${body}`,
      exception: new HttpClientError(message, null),
    });
  } else if (error instanceof WebPageError) {
    Logger.error({ message: `${error.message}: ${address}` });
  } else if (error instanceof Base64DecodeError) {
    Logger.error({
      message: `Base64 decode failed for ${address}: ${error.message}`,
      exception: error,
    });
  } else {
    Logger.error({
      message: `Unexpected error for ${address}: ${redact(String(error), url)}`,
      exception: error,
    });
  }
}

/** The subscription's trimmed, non-empty lines, trying the fallback hosts in turn. */
export async function fetchVpnLinks(
  pageUrl: string,
  fallbackDomains: readonly string[],
  limits: SubscriptionLimits = {},
): Promise<string[]> {
  return (await fetchSubscription(pageUrl, fallbackDomains, limits)).lines;
}

/**
 * `fetchVpnLinks` with the response headers of the download that gave the lines. A provider's
 * announced new address is tried first; when it fails the access key and its fallbacks follow.
 */
export async function fetchSubscription(
  pageUrl: string,
  fallbackDomains: readonly string[],
  limits: SubscriptionLimits = {},
  options: SubscriptionOptions = {},
): Promise<SubscriptionDownload> {
  const userAgent = await getUserAgent();
  const country = await (options.country ?? fetchUserCountry());
  const client = new SubscriptionClient(Platform.ports.http, userAgent, limits, options.device);
  const done = (page: SubscriptionPage, source: PageSource | null): SubscriptionDownload => ({
    ...page,
    source: page.lines.length > 0 ? source : null,
    deviceIdDemanded: client.deviceIdDemanded,
    answers: client.answers,
  });

  if (options.movedUrl) {
    Logger.info(`Trying the provider's new address: ${logAddress(options.movedUrl)}`);
    const moved = await downloadPage(options.movedUrl, client);
    if (moved.lines.length > 0) return done(moved, 'moved');
    Logger.warning("The provider's new address failed; the access key stays");
  }
  return done(...(await fetchFromKey(pageUrl, fallbackDomains, country, client)));
}

async function fetchFromKey(
  pageUrl: string,
  fallbackDomains: readonly string[],
  country: string | null,
  client: SubscriptionClient,
): Promise<[SubscriptionPage, PageSource | null]> {
  const direct = await downloadPage(pageUrl, client);
  if (direct.lines.length > 0) return [direct, 'key'];
  const page = await fetchFromFallbacks(pageUrl, fallbackDomains, country, client, direct.problem);
  return [page, 'fallback'];
}

async function fetchFromFallbacks(
  pageUrl: string,
  fallbackDomains: readonly string[],
  country: string | null,
  client: SubscriptionClient,
  firstProblem: SubscriptionProblem | undefined,
): Promise<SubscriptionPage> {
  let problem = firstProblem;
  let page: ParsedUri;
  try {
    page = ParsedUri.parse(pageUrl);
  } catch (error) {
    // A key the URI reader refuses (a port that is not a number) has no fallbacks to try.
    logFailure(error, pageUrl, logAddress(pageUrl));
    return noPage(problem);
  }
  const markerAt = page.path.indexOf(accountMarker);
  if (markerAt < 0) {
    Logger.error({ message: `URL не содержит '/account/': ${logAddress(pageUrl)}` });
    return noPage(problem);
  }
  const accountPart = page.path.slice(markerAt + accountMarker.length);
  if (accountPart.trim() === '') {
    Logger.error({ message: 'Account part пустой!' });
    return noPage(problem);
  }
  Logger.info(`Extracted accountPart: ${accountPart.length}`);

  const domains =
    country?.toUpperCase() === 'CN' ? Settings.current.fallbackBases : fallbackDomains;
  Logger.info(`Using fallback domains: [${domains.join(', ')}]`);
  const scheme = page.scheme || 'https';
  const last = domains[domains.length - 1];
  for (const domain of domains) {
    const url = `${scheme}://${domain}${accountPart}`;
    Logger.info(`Trying fallback URL: ${logAddress(url)}`);
    const page = await downloadPage(url, client);
    if (page.lines.length > 0) return page;
    problem ??= page.problem;
    if (domain !== last) await wait(fallbackPauseMs);
  }
  Logger.warning('All fallback domains failed. Returning empty list.');
  return noPage(problem);
}
