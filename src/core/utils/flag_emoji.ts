// Flags written into names as emoji: a pair of regional-indicator symbols, one per letter of the
// country code. Browsers without a colour-emoji font draw them as two empty boxes, so the screens
// draw our own flag picture for each pair, and the search reads the pair as its country.

/** A piece of a name: plain text, or one flag emoji with its country code. */
export type NamePart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'flag'; readonly code: string; readonly emoji: string };

const firstIndicator = 0x1f1e6;
const lastIndicator = 0x1f1ff;

function letterOf(symbol: string | undefined): string | null {
  const point = symbol?.codePointAt(0);
  if (point === undefined || point < firstIndicator || point > lastIndicator) return null;
  return String.fromCharCode(0x41 + point - firstIndicator);
}

/**
 * The name cut into text and flags, in order; pairs are read from the left, so an odd symbol
 * left over (or a lone one) stays text. Codes are two capital letters, whether or not a country
 * has them.
 */
export function splitFlagEmoji(name: string): NamePart[] {
  const symbols = [...name];
  const parts: NamePart[] = [];
  let text = '';
  for (let i = 0; i < symbols.length; i++) {
    const first = letterOf(symbols[i]);
    const second = first === null ? null : letterOf(symbols[i + 1]);
    if (first === null || second === null) {
      text += symbols[i];
      continue;
    }
    if (text !== '') parts.push({ kind: 'text', text });
    text = '';
    parts.push({ kind: 'flag', code: first + second, emoji: symbols[i]! + symbols[i + 1]! });
    i += 1;
  }
  if (text !== '') parts.push({ kind: 'text', text });
  return parts;
}

/** The country code of the name's first flag emoji, or null when it has none. */
export function flagEmojiCountry(name: string): string | null {
  for (const part of splitFlagEmoji(name)) if (part.kind === 'flag') return part.code;
  return null;
}
