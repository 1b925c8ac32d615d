/*
 * Runs one table of names through both the splitter and the country lookup, so each row fixes the
 * full list of parts together with the code of the first flag in it.
 */
import { describe, expect, it } from 'vitest';
import { flagEmojiCountry, type NamePart, splitFlagEmoji } from './flag_emoji.ts';

const text = (value: string): NamePart => ({ kind: 'text', text: value });
const flag = (code: string, emoji: string): NamePart => ({ kind: 'flag', code, emoji });

describe('splitFlagEmoji', () => {
  // In the three-symbol row the scan takes FI and skips past it, then finds no partner for the
  // last symbol, which stays text. The AA row shows that codes are not checked against real
  // countries.
  it.each<[string, string, NamePart[], string | null]>([
    ['a flag before the name', '🇫🇮 Helsinki', [flag('FI', '🇫🇮'), text(' Helsinki')], 'FI'],
    ['a flag after the name', 'Berlin 🇩🇪', [text('Berlin '), flag('DE', '🇩🇪')], 'DE'],
    ['two flags side by side', '🇫🇮🇸🇪', [flag('FI', '🇫🇮'), flag('SE', '🇸🇪')], 'FI'],
    ['no flag', 'NL Amsterdam', [text('NL Amsterdam')], null],
    ['a lone symbol', '🇫 x', [text('🇫 x')], null],
    ['three symbols: the pair from the left', '🇫🇮🇸', [flag('FI', '🇫🇮'), text('🇸')], 'FI'],
    ['a pair that is no country', '🇦🇦 Test', [flag('AA', '🇦🇦'), text(' Test')], 'AA'],
    ['other emoji stay text', '⚡ 🇯🇵 Tokyo', [text('⚡ '), flag('JP', '🇯🇵'), text(' Tokyo')], 'JP'],
    ['the empty name', '', [], null],
  ])('%s', (_case, name, parts, country) => {
    expect(splitFlagEmoji(name)).toEqual(parts);
    expect(flagEmojiCountry(name)).toBe(country);
  });
});
