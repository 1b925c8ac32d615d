// How fast a server answered, fastest band first; every failed measurement is the slowest.

export type VpnSpeedLevel = 's1' | 's2' | 's3' | 's4';

/** On desktops every delay above this many milliseconds is s4, the band of a failure. */
export const desktopSlowestBandAfterMs = 3000;

// Upper bounds (inclusive) of s1, s2 and s3 in milliseconds; above the last is s4.
const desktopBands = [900, 2000, desktopSlowestBandAfterMs] as const;
const phoneBands = [50, 100, 240] as const;
const levels = ['s1', 's2', 's3'] as const;

export const VpnSpeedLevel = {
  values: ['s1', 's2', 's3', 's4'] as readonly VpnSpeedLevel[],

  /** The band of a delay; none for 0 or less. Desktops reach servers through a local core. */
  fromDuration(milliseconds: number, isDesktop: boolean): VpnSpeedLevel | null {
    const delay = Math.trunc(milliseconds);
    if (!(delay > 0)) return null;
    const bands = isDesktop ? desktopBands : phoneBands;
    const index = bands.findIndex((limit) => delay <= limit);
    return index < 0 ? 's4' : levels[index]!;
  },

  fromName(name: string): VpnSpeedLevel | null {
    return (VpnSpeedLevel.values as readonly string[]).includes(name)
      ? (name as VpnSpeedLevel)
      : null;
  },

  toText(level: VpnSpeedLevel): string {
    return `VpnSpeedLevel.${level}`;
  },
} as const;
