// Texts the app shows in one language whatever the chosen one, kept together so a screen never
// writes them itself.

export const appTitle = 'Orvel VPN';

/** Texts given once, the same in both languages. */
export const SharedTexts = Object.freeze({
  protocolVless: 'VLESS',
  protocolTrojan: 'Trojan',
  noValue: '...',
  percentage: (percent: number): string => `${percent}%`,
});
