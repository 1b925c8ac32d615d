// Every test file gets an initialised log facility whose console output stays quiet.
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';

if (!Logger.isInitialized) {
  LogCore.instance.consoleSink = () => {};
  Logger.initHandling(LogCore.instance);
}
