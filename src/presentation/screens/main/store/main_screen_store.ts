import { action, makeObservable, observable, reaction } from 'mobx';
import { InitStore } from '../../../../core/store/init_store.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { VpnConnectorUsecase } from '../../../../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import type { BoxStore } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { readConfigKey } from '../../subscription/store/config_key_box.ts';

interface ConnectionState {
  readonly isConnected: boolean;
}

/** Mirrors the stored access key and decides whether the main screen prompts for one. */
export class MainScreenStore<
  Connector extends ConnectionState = VpnConnectorUsecase,
> extends InitStore {
  configKey: string | null = null;
  showPopup = false;

  constructor(
    readonly connectorUsecase: Connector,
    private readonly boxes: BoxStore = Boxes,
  ) {
    super();
    makeObservable<MainScreenStore<Connector>, 'applyKey'>(this, {
      configKey: observable,
      showPopup: observable,
      applyKey: action,
    });
    this.disposers.push(
      reaction(
        () => this.configKey,
        (key) => {
          this.showPopup = isMissing(key);
        },
      ),
    );
    this._loadKey().catch((exception: unknown) => Logger.error({ exception }));
  }

  override async init(): Promise<void> {
    Logger.info(`MainScreen Init \nisConnected=${this.connectorUsecase.isConnected}`);
    await this._loadKey();
    await super.init();
  }

  /** Re-reads the key before the connect control acts: another screen may have saved one. */
  refreshKey(): Promise<void> {
    return this._loadKey();
  }

  /** An unchanged key notifies nobody: the observable compares the texts. */
  async _loadKey(): Promise<void> {
    this.applyKey(await readConfigKey(this.boxes));
  }

  private applyKey(key: string | null): void {
    this.configKey = key;
    this.showPopup = isMissing(key);
  }
}

function isMissing(key: string | null): boolean {
  return key === null || key === '';
}
