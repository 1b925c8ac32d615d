/*
 * Pairs a server entry with its latest speed result, compares such pairs and turns them into JSON.
 * Equality rests on the config and the speed; `ip` takes no part.
 */
import type { VpnConfig, VpnConfigJson } from './vpn_config.ts';
import type { VpnSpeed, VpnSpeedJson } from './vpn_speed.ts';

export interface VpnConnectionJson {
  config: VpnConfigJson;
  speed: VpnSpeedJson | null;
  ip: string | null;
}

/** A server with its last measurement. */
export class VpnConnection {
  constructor(
    readonly config: VpnConfig,
    /** Absent when the server was never measured. */
    readonly speed: VpnSpeed | null = null,
    /** Not filled by the client. */
    readonly ip: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof VpnConnection) || !other.config.equals(this.config)) return false;
    // Null is handled apart because it has no `equals`: when this speed is null, only another null
    // matches.
    return this.speed === null ? other.speed === null : this.speed.equals(other.speed);
  }

  toJson(): VpnConnectionJson {
    // `?? null` keeps the `speed` key in the JSON text, where undefined would drop it.
    return { config: this.config.toJson(), speed: this.speed?.toJson() ?? null, ip: this.ip };
  }

  toString(): string {
    return `VpnConnection(config: ${this.config}, speed: ${this.speed}, ip: ${this.ip})`;
  }
}
