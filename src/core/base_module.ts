import { Logger } from '../debug/logger.ts';
import { XrayBridge } from '../xray_bridge/xray_bridge.ts';

/** The registry's source of the core bridge; the core's own log lines go to the app's log. */
// biome-ignore lint/complexity/noStaticOnlyClass: the registry reads it as a module of builders.
export class BaseModule {
  static get xrayBridge(): XrayBridge {
    return new XrayBridge((text) => Logger.log(text));
  }
}
