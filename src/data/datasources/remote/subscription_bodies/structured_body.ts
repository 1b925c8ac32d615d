// Subscriptions that are client documents rather than share links: an Xray/V2Ray JSON document
// or a list of them, a sing-box JSON document, a Clash/Mihomo YAML document. Each server becomes
// the share link with its settings, so the rest of the app sees links as from any subscription.
import { errorMessage } from '../../../../core/utils/error_message.ts';
import { Logger } from '../../../../debug/logger.ts';
import { clashServersOf, isClashDocument } from './clash_document.ts';
import { type DocumentRecord, isRecord } from './document_values.ts';
import { DroppedServerError, type ServerSettings, shareLinkOf } from './server_settings.ts';
import { isSingBoxDocument, singBoxServersOf } from './sing_box_document.ts';
import { isStatusEntry } from './status_link.ts';
import { isXrayDocument, xrayServerOf } from './xray_document.ts';

// A YAML body worth loading the YAML reader for: a Clash document has a top-level "proxies".
const clashProxiesKey = /^proxies\s*:/m;

/** The share links of a client document; null when the body is no such document. */
export async function readStructuredBody(body: string): Promise<string[] | null> {
  const document = await parseDocument(body.trim());
  const servers = serversOf(document);
  return servers === null ? null : linksOf(servers);
}

async function parseDocument(text: string): Promise<unknown> {
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  if (!clashProxiesKey.test(text)) return undefined;
  // Fetched only for a body that needs it: the first screen does without.
  const { parse } = await import('yaml');
  try {
    return parse(text) as unknown;
  } catch (error) {
    Logger.warning(`YAML subscription does not read: ${errorMessage(error)}`);
    return undefined;
  }
}

function serversOf(document: unknown): ServerSettings[] | null {
  if (Array.isArray(document)) {
    const documents = document.filter(isRecord).filter(isKnownDocument);
    return documents.length === 0 ? null : documents.flatMap(documentServers);
  }
  return isRecord(document) && isKnownDocument(document) ? documentServers(document) : null;
}

function isKnownDocument(document: DocumentRecord): boolean {
  return isClashDocument(document) || isXrayDocument(document) || isSingBoxDocument(document);
}

function documentServers(document: DocumentRecord): ServerSettings[] {
  if (isClashDocument(document)) return clashServersOf(document);
  if (isXrayDocument(document)) {
    const server = xrayServerOf(document);
    return server === null ? [] : [server];
  }
  return singBoxServersOf(document);
}

/**
 * A status entry keeps only its name and its unreachable address, whatever protocol or
 * transport the panel dressed it in: it becomes a note, never a server.
 */
function noteLinkOf(server: ServerSettings): string {
  return shareLinkOf({
    kind: 'vless',
    name: server.name,
    address: server.address,
    port: server.port ?? 0,
    secret: 'status',
    network: 'tcp',
    security: 'none',
  });
}

function linksOf(servers: readonly ServerSettings[]): string[] {
  const links: string[] = [];
  for (const server of servers) {
    try {
      const note = isStatusEntry(server.address, server.port);
      links.push(note ? noteLinkOf(server) : shareLinkOf(server));
    } catch (error) {
      if (!(error instanceof DroppedServerError)) throw error;
      Logger.warning(`Subscription server "${server.name}" dropped: ${error.message}`);
    }
  }
  return links;
}
