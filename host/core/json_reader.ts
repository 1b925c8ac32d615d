// A strict JSON reader that keeps every key it meets. JSON.parse lets the last of two equal keys
// win silently, and the core's Go reader also takes keys that differ only in case for one (the
// long s "ſ" reads as "s", the Kelvin sign as "k"), so two such keys in one object are a
// document meaning one thing to the host and another to the core.

export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

/** Two keys of one object that the core would read as one. */
export class DuplicateKeyError extends Error {
  override readonly name = 'DuplicateKeyError';

  constructor(
    /** Where the object is: "" for the top level, else a path such as "outbounds[0].settings". */
    readonly path: string,
    readonly first: string,
    readonly second: string,
  ) {
    super(`Duplicate keys ${first} and ${second}`);
  }
}

const maxDepth = 64;

/** Reads JSON as JSON.parse does, but refuses keys that repeat, exactly or folded. */
export function readJson(text: string): unknown {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value(0, '');
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail('text after the value');
  return value;
}

/**
 * The key as the core compares it: simple case folding per code point, so "Log", "LOG" and
 * "log" fold alike, and so do "ſ" and "s", "K" (Kelvin) and "k".
 */
export function foldKey(key: string): string {
  let folded = '';
  for (const char of key) folded += foldChar(char);
  return folded;
}

function foldChar(char: string): string {
  const upper = char.toUpperCase();
  if (isOneCodePoint(upper)) {
    const lower = upper.toLowerCase();
    if (isOneCodePoint(lower)) return lower;
  }
  const lower = char.toLowerCase();
  return isOneCodePoint(lower) ? lower : char;
}

function isOneCodePoint(text: string): boolean {
  const first = text.codePointAt(0);
  return first !== undefined && text.length === (first > 0xffff ? 2 : 1);
}

/** Sets a member without the special meaning "__proto__" has in an assignment. */
export function putMember(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// Anything but a quote, a backslash or a control character, which a JSON text must escape.
function isPlain(code: number): boolean {
  return code >= 0x20 && code !== 0x22 && code !== 0x5c;
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.at >= this.text.length;
  }

  fail(what: string): never {
    throw new JsonSyntaxError(`Invalid JSON at ${this.at}: ${what}`);
  }

  skipSpace(): void {
    while (this.at < this.text.length) {
      const c = this.text[this.at];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.at += 1;
    }
  }

  value(depth: number, path: string): unknown {
    if (depth > maxDepth) this.fail('nested too deeply');
    const c = this.text[this.at];
    if (c === '{') return this.object(depth, path);
    if (c === '[') return this.list(depth, path);
    if (c === '"') return this.string();
    if (c === 't') return this.literal('true', true);
    if (c === 'f') return this.literal('false', false);
    if (c === 'n') return this.literal('null', null);
    return this.number();
  }

  private object(depth: number, path: string): Record<string, unknown> {
    this.at += 1;
    const object: Record<string, unknown> = {};
    const seen = new Map<string, string>();
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return object;
    }
    for (;;) {
      if (this.text[this.at] !== '"') this.fail('expected a key');
      const key = this.string();
      const folded = foldKey(key);
      const earlier = seen.get(folded);
      if (earlier !== undefined) throw new DuplicateKeyError(path, earlier, key);
      seen.set(folded, key);
      this.skipSpace();
      if (this.text[this.at] !== ':') this.fail('expected ":"');
      this.at += 1;
      this.skipSpace();
      putMember(object, key, this.value(depth + 1, path === '' ? key : `${path}.${key}`));
      this.skipSpace();
      const next = this.text[this.at];
      this.at += 1;
      if (next === '}') return object;
      if (next !== ',') this.fail('expected "," or "}"');
      this.skipSpace();
    }
  }

  private list(depth: number, path: string): unknown[] {
    this.at += 1;
    const list: unknown[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return list;
    }
    for (;;) {
      list.push(this.value(depth + 1, `${path}[${list.length}]`));
      this.skipSpace();
      const next = this.text[this.at];
      this.at += 1;
      if (next === ']') return list;
      if (next !== ',') this.fail('expected "," or "]"');
      this.skipSpace();
    }
  }

  private string(): string {
    this.at += 1;
    let result = '';
    for (;;) {
      const start = this.at;
      while (this.at < this.text.length && isPlain(this.text.charCodeAt(this.at))) this.at += 1;
      result += this.text.slice(start, this.at);
      const c = this.text[this.at];
      if (c === '"') {
        this.at += 1;
        return result;
      }
      if (c !== '\\') this.fail(c === undefined ? 'unterminated text' : 'control character');
      const e = this.text[this.at + 1] ?? '';
      if (e === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
        result += String.fromCharCode(Number.parseInt(hex, 16));
        this.at += 6;
        continue;
      }
      const escaped = escapes[e];
      if (escaped === undefined) this.fail('bad escape');
      result += escaped;
      this.at += 2;
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('unknown word');
    this.at += word.length;
    return value;
  }

  private number(): number {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text)?.[0];
    if (!match) this.fail('unexpected character');
    this.at += match.length;
    return Number(match);
  }
}
