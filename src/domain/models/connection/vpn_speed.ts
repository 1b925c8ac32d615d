/*
 * Holds one delay measurement as a read-only value that turns into plain JSON and back, with the
 * level name checked on the way in.
 */
import { VpnSpeedLevel } from './vpn_speed_level.ts';

export interface VpnSpeedJson {
  level: VpnSpeedLevel;
  durationInMilliseconds: number;
}

/** One delay measurement of a server. */
export class VpnSpeed {
  constructor(
    readonly level: VpnSpeedLevel,
    /** 5000 for a failed measurement. */
    readonly durationInMilliseconds: number,
  ) {}

  static fromJson(json: VpnSpeedJson): VpnSpeed {
    // The band is read as stored, not worked out again from the duration, so a reloaded
    // measurement keeps the band it was given. A name outside s1 to s4 gives null here and throws
    // below.
    const level = VpnSpeedLevel.fromName(json.level);
    if (level === null) throw new Error(`Unknown speed level: ${json.level}`);
    return new VpnSpeed(level, json.durationInMilliseconds);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VpnSpeed &&
      other.level === this.level &&
      other.durationInMilliseconds === this.durationInMilliseconds
    );
  }

  toJson(): VpnSpeedJson {
    return { level: this.level, durationInMilliseconds: this.durationInMilliseconds };
  }

  toString(): string {
    return `VpnSpeed(level: ${VpnSpeedLevel.toText(this.level)}, durationInMilliseconds: ${this.durationInMilliseconds})`;
  }
}
