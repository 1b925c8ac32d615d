/*
 * Feeds control characters to `terminalText` in both line-break modes and compares the exact text
 * that would reach the terminal.
 */
import { describe, expect, it } from 'vitest';
import { terminalText } from './terminal_text.ts';

const r = '\uFFFD';

describe('terminalText', () => {
  // Only the control character itself is replaced; the rest of an escape sequence stays as visible
  // text. U+00A0 sits just past the replaced range, which ends at U+009F.
  it.each([
    ['a title-setting OSC', '\u001b]0;owned\u0007Berlin', `${r}]0;owned${r}Berlin`],
    ['a screen clear', '\u001b[2J\u001b[HDE', `${r}[2J${r}[HDE`],
    ['the C1 CSI and OSC', '\u009b2J\u009d0;x\u009c', `${r}2J${r}0;x${r}`],
    ['NUL, backspace, tab and DEL', 'a\u0000b\u0008c\td\u007f', `a${r}b${r}c${r}d${r}`],
    ['a line break in a one-line text', 'DE\nFake row', `DE${r}Fake row`],
    ['a carriage return that would overwrite', 'ok\rno', `ok${r}no`],
    [
      'text that is no control at all',
      'Москва 🇷🇺 \u00a0nbsp \u2028 ½ ÿ',
      'Москва 🇷🇺 \u00a0nbsp \u2028 ½ ÿ',
    ],
  ])('replaces %s', (_label, text, printed) => {
    expect(terminalText(text)).toBe(printed);
  });

  it.each([
    ['keeps line breaks, CRLF as one', 'one\r\ntwo\nthree', 'one\ntwo\nthree'],
    ['still replaces a lone CR and escapes', 'a\rb\n\u001b[2Jc\u0085', `a${r}b\n${r}[2Jc${r}`],
    ['does not take CR LF apart', '\r\r\n\n', `${r}\n\n`],
  ])('with line breaks kept, %s', (_label, text, printed) => {
    expect(terminalText(text, 'keep')).toBe(printed);
  });

  it('leaves one replacement per control, so columns still line up', () => {
    const text = '\u001b[31mRed\u001b[0m';
    expect(terminalText(text)).toHaveLength(text.length);
  });
});
