// Texts from outside (a provider's remarks, plan and notice, a server's error lines) on their
// way to a terminal: a terminal acts on control characters (sets its title, clears the screen,
// moves the cursor), so each one becomes a visible replacement instead.

export const replacementCharacter = '\uFFFD';

// C0 controls, DEL and the C1 controls, which terminals also read as escapes.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controls = /[\u0000-\u001f\u007f-\u009f]/g;
// The same with "\n" and "\r\n" left for the caller: a lone "\r" would overwrite the line.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlsBesideLineBreaks = /\r\n|[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

export type LineBreaks = 'keep' | 'replace';

/** The text with every control character replaced; line breaks kept as "\n" when asked. */
export function terminalText(text: string, lineBreaks: LineBreaks = 'replace'): string {
  if (lineBreaks === 'replace') return text.replace(controls, replacementCharacter);
  return text.replace(controlsBesideLineBreaks, (found) =>
    found === '\r\n' ? '\n' : replacementCharacter,
  );
}
