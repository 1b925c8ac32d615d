// Reading values out of a parsed JSON or YAML document whose shape nobody promised.

export type DocumentRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is DocumentRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordOf(value: unknown): DocumentRecord {
  return isRecord(value) ? value : {};
}

export function recordsOf(value: unknown): DocumentRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A text, or a number written as one; undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A password or id exactly as written: a blank in it is part of it. */
export function secretOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : textOf(value);
}

/** A single text as a list of one, for fields that hold exactly one. */
export function oneOf(value: unknown): string[] | undefined {
  const text = textOf(value);
  return text === undefined ? undefined : [text];
}

/** One text or a list of them, as documents write host and path lists. */
export function textsOf(value: unknown): string[] | undefined {
  if (Array.isArray(value)) {
    return value.map(textOf).filter((text): text is string => text !== undefined);
  }
  const text = textOf(value);
  return text === undefined ? undefined : text.split(',').map((part) => part.trim());
}

export function portOf(value: unknown): number | null {
  const text = textOf(value);
  return text !== undefined && /^[0-9]{1,5}$/.test(text) ? Number(text) : null;
}

export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}
