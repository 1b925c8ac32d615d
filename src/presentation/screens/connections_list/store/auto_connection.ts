// The automatic fastest-server switch: on shows the speed-test layer when no fastest server is
// known yet; off during a test cancels it.
import { runInAction } from 'mobx';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';

export interface AutoConnectionDeps {
  panel: { showSpeedTestInProgress: boolean; cancelSpeedTest(): Promise<void> };
  connector: { setUseFastestServer(on: boolean): Promise<void> };
  configs: { readonly fastestConfig: VpnConfig | null; cancelSpeedTest(): Promise<void> };
}

export async function switchAutoConnection(on: boolean, deps: AutoConnectionDeps): Promise<void> {
  if (on) {
    if (deps.configs.fastestConfig === null) {
      runInAction(() => {
        deps.panel.showSpeedTestInProgress = true;
      });
    }
    try {
      await deps.connector.setUseFastestServer(true);
    } catch (error) {
      // A test that failed has ended too: its layer must not wait for a last report.
      await deps.panel.cancelSpeedTest();
      throw error;
    }
    return;
  }
  if (deps.panel.showSpeedTestInProgress) {
    void deps.configs.cancelSpeedTest();
    runInAction(() => {
      deps.panel.showSpeedTestInProgress = false;
    });
  }
  await deps.connector.setUseFastestServer(false);
}
