// The first read of the stored list, before the status-entry check's code is in: the check comes
// with that read, as at a launch, and the status entries stored before they were told apart stay
// out. The test setup loads that code for every other file, so this one starts from fresh modules.
import { describe, expect, it, vi } from 'vitest';

vi.resetModules();
const { LogCore } = await import('../../../debug/log_core.ts');
const { Logger } = await import('../../../debug/logger.ts');
LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);
const { makeEngine, ScriptedRepository, server } = await import(
  '../../../../test/engine_fixtures.ts'
);
const { vpnConfigFromUri } = await import('../../models/connection/vpn_config_from_uri.ts');
const { VpnConfigsUsecase } = await import('./vpn_configs_usecase.ts');

describe('the first read of the stored list', () => {
  it('waits for the status-entry check and leaves the status entries out', async () => {
    const engine = await makeEngine();
    const note = vpnConfigFromUri('vless://u@0.0.0.0:1?type=tcp#Expired');
    const kept = server('DE', 1);
    await engine.vpnListBox.addAll([note, kept]);
    const usecase = new VpnConfigsUsecase(new ScriptedRepository(async () => []), engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    await usecase.fetchConfigs();
    expect(usecase._configList.map((config) => config.config)).toEqual([kept.config]);
    usecase.dispose();
  });
});
