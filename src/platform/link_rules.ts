// The link schemes the app may hand to the desktop's opener; anything else (javascript:, file:,
// custom handlers) could run code or reach local files.
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tg:']);

export function isOpenableLink(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
