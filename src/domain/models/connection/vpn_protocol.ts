/**
 * Pairs the protocol names as runtime values with a union type of the same name that is derived
 * from them.
 */
export const VpnProtocol = {
  vless: 'vless',
  trojan: 'trojan',
} as const;

export type VpnProtocol = (typeof VpnProtocol)[keyof typeof VpnProtocol];
