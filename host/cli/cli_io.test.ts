/*
 * Pins down two promises of jsonText at once: its output holds no character a terminal would act
 * on, and it still parses back to the value it was given.
 */
import { describe, expect, it } from 'vitest';
import { terminalControlsIn } from '../../test/terminal_controls.ts';
import { jsonText } from './cli_io.ts';

describe('jsonText', () => {
  it.each([
    ['C0 escapes', '\u001b]0;owned\u0007\u001b[2J', '"\\u001b]0;owned\\u0007\\u001b[2J"'],
    ['C1 controls', 'a\u0085b\u009b2J\u009d', '"a\\u0085b\\u009b2J\\u009d"'],
    ['DEL', 'x\u007f', '"x\\u007f"'],
    ['the line and paragraph separators', 'a\u2028b\u2029', '"a\\u2028b\\u2029"'],
    ['a line break', 'one\ntwo', '"one\\ntwo"'],
    ['plain text, left as it is', 'Москва 🇷🇺 \u00a0½', '"Москва 🇷🇺 \u00a0½"'],
  ])('escapes %s as JSON does', (_label, text, json) => {
    const written = jsonText(text);
    expect(written).toBe(json);
    expect(terminalControlsIn(written, { separators: true })).toEqual([]);
    // Escaping must not lose anything: the escapes decode to the original characters.
    expect(JSON.parse(written)).toBe(text);
  });

  it('escapes inside nested values and keys, indented too', () => {
    const value = { 'k\u009b': ['\u0090', { n: 1, s: '\u001b' }] };
    // The indented form adds real line breaks between items, which the check has to accept while
    // the controls in the key and the strings stay escaped.
    for (const written of [jsonText(value), jsonText(value, 2)]) {
      expect(terminalControlsIn(written, { separators: true })).toEqual([]);
      expect(JSON.parse(written)).toEqual(value);
    }
  });
});
