// The characters of a text that a terminal would act on: C0 (the line break apart), DEL and C1,
// and, where JSON output is checked, the two Unicode separators as well.
export function terminalControlsIn(text: string, { separators = false } = {}): string[] {
  return [...text].filter((character) => {
    const code = character.charCodeAt(0);
    if (code === 0x0a) return false;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
    return separators && (code === 0x2028 || code === 0x2029);
  });
}

const escapeCharacter = '\u001b';
const pen = new RegExp(`${escapeCharacter}\\[(?:38;5;\\d+|0)m`, 'g');

/** The text without the log's own colour escapes: each pen ("ESC[38;5;Nm") and the reset. */
export function withoutPens(text: string): string {
  return text.replace(pen, '');
}
