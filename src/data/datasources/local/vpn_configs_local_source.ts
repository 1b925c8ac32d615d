/** Servers kept on the device come from the boxes directly; this source has nothing of its own. */
export class VpnConfigsLocalSource {}
