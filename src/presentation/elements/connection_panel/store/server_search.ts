import { flagEmojiCountry } from '../../../../core/utils/flag_emoji.ts';
import { Logger } from '../../../../debug/logger.ts';
import { aliasCodesContaining } from './search_aliases.ts';

export interface ParsedServerName {
  /** Two capital letters, or null. */
  countryCode: string | null;
  title: string;
}

// Case-sensitive, ASCII word boundary: "USA|New York" yields "SA" because nothing separates U and S.
const leadingCode = /^([A-Z]{2})\b/;
const anyCode = /([A-Z]{2})\b/;

export function parseServerName(name: string): ParsedServerName {
  const pieces = name.split('|');
  if (pieces.length < 2) {
    const match = leadingCode.exec(name);
    if (!match) return { countryCode: null, title: name };
    return { countryCode: match[1]!, title: name.slice(2).trim() };
  }
  const match = anyCode.exec(pieces[0]!.trim());
  return { countryCode: match ? match[1]! : null, title: pieces[1]!.trim() };
}

/** The search terms of a query: lower-cased, trimmed, split at single spaces, empty pieces dropped. */
export function searchTerms(query: string): string[] {
  return query
    .toLowerCase()
    .trim()
    .split(' ')
    .filter((term) => term !== '');
}

interface SearchEntry<T> {
  readonly server: T;
  /** Null when the server's link could not be read: such a server never matches a search. */
  readonly name: string | null;
  readonly countryCode: string | null;
  /** Null when the title lies inside the name, so testing the name covers it. */
  readonly title: string | null;
}

interface PreparedTerm {
  readonly text: string;
  readonly aliasCodes: ReadonlySet<string>;
}

/**
 * The servers with their display names read once, lower-cased and parsed, so a keystroke costs
 * a few substring tests per server instead of reading every share link again.
 */
export class ServerSearchIndex<T> {
  private readonly entries: readonly SearchEntry<T>[];

  /** `readName` gives a server's display name and throws when it cannot be read. */
  constructor(servers: readonly T[], readName: (server: T) => string) {
    this.entries = servers.map((server) => ServerSearchIndex.entryOf(server, readName));
  }

  /** The servers that match every term, in list order; a server matches an empty term list. */
  filter(terms: readonly string[]): T[] {
    const prepared: PreparedTerm[] = terms.map((text) => ({
      text,
      aliasCodes: aliasCodesContaining(text),
    }));
    const kept: T[] = [];
    for (const entry of this.entries) {
      if (ServerSearchIndex.matches(entry, prepared)) kept.push(entry.server);
    }
    return kept;
  }

  private static entryOf<T>(server: T, readName: (server: T) => string): SearchEntry<T> {
    let displayName: string;
    try {
      displayName = readName(server);
    } catch (exception) {
      Logger.error({ message: 'Error parsing config', exception });
      return { server, name: null, countryCode: null, title: null };
    }
    const parsed = parseServerName(displayName);
    const name = displayName.toLowerCase();
    const title = parsed.title.toLowerCase();
    // A name without a code that carries a flag emoji ("🇫🇮 Helsinki") counts as the flag's country.
    const countryCode = parsed.countryCode ?? flagEmojiCountry(displayName);
    return {
      server,
      name,
      countryCode: countryCode?.toLowerCase() ?? null,
      title: name.includes(title) ? null : title,
    };
  }

  private static matches<T>(entry: SearchEntry<T>, terms: readonly PreparedTerm[]): boolean {
    const { name, countryCode, title } = entry;
    if (name === null) return false;
    for (const term of terms) {
      if (name.includes(term.text)) continue;
      if (countryCode !== null && (countryCode === term.text || term.aliasCodes.has(countryCode))) {
        continue;
      }
      if (title === null || !title.includes(term.text)) return false;
    }
    return true;
  }
}
