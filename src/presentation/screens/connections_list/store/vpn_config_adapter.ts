import { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { VpnProtocol } from '../../../../domain/models/connection/vpn_protocol.ts';
import type { BinaryReader } from '../../../../platform/box/binary_reader.ts';
import type { BinaryWriter } from '../../../../platform/box/binary_writer.ts';
import { serverEntryTypeId, type TypeAdapter } from '../../../../platform/box/type_adapter.ts';

/** The stored server entry: link, address and name fragment; the rest lives in the link. */
export class VpnConfigAdapter implements TypeAdapter<VpnConfig> {
  readonly typeId = serverEntryTypeId;

  matches(value: unknown): value is VpnConfig {
    return value instanceof VpnConfig;
  }

  write(writer: BinaryWriter, value: VpnConfig): void {
    writer.writeString(value.config);
    writer.writeString(value.address);
    writer.writeString(value.fragment);
  }

  read(reader: BinaryReader): VpnConfig {
    const config = reader.readString();
    const address = reader.readString();
    // Records written before the name fragment was kept end after the address.
    const fragment = reader.remaining > 0 ? reader.readString() : '';
    return new VpnConfig({
      config,
      address,
      fragment,
      protocol: config.toLowerCase().includes('vless') ? VpnProtocol.vless : VpnProtocol.trojan,
      port: 443,
      transportType: 'tcp',
    });
  }
}
