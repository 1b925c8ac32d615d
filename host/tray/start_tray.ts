// Picks the tray for this desktop at start: on Linux a StatusNotifierItem when the session bus
// has a watcher. Anywhere else, or with no bus or no watcher, there is no tray and one log line
// says why; nothing else changes.
import type { MessageBus } from 'dbus-next';
import { errorMessage } from '../../src/core/utils/error_message.ts';
import type { Tray, TrayView } from './tray.ts';

export interface StartTrayOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  view: TrayView;
  log: (line: string) => void;
}

// A bus that accepts the connection but never answers must not hold the host's start.
const busAnswerMs = 3000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export async function startTray(options: StartTrayOptions): Promise<Tray | null> {
  const { env, log } = options;
  if (options.platform !== 'linux') {
    log('Tray: none on this system yet');
    return null;
  }
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) {
    log('Tray: no session bus, so no tray icon');
    return null;
  }
  // The D-Bus modules load only where a tray can be: they would lengthen every other start.
  // A CommonJS package: its exports are the default one, bundled or not.
  const { default: dbus } = await import('dbus-next');
  const { hasWatcher, StatusNotifierTray } = await import('./status_notifier_tray.ts');
  let bus: MessageBus;
  try {
    bus = dbus.sessionBus({ busAddress: address });
  } catch (error) {
    log(`Tray: the session bus cannot be reached (${errorMessage(error)}), so no tray icon`);
    return null;
  }
  let started = false;
  const failed = new Promise<never>((_, reject) => bus.once('error', reject));
  // Later faults of the connection are the tray's alone; an unheard error would end the host.
  bus.on('error', (error: unknown) => {
    if (started) log(`Tray: session bus: ${errorMessage(error)}`);
  });
  try {
    if (!(await withinTime(Promise.race([hasWatcher(bus), failed]), busAnswerMs))) {
      log('Tray: no status-notifier host on this desktop, so no tray icon');
      bus.disconnect();
      return null;
    }
    const tray = await withinTime(
      Promise.race([StatusNotifierTray.start(bus, options.view, log), failed]),
      busAnswerMs,
    );
    started = true;
    return tray;
  } catch (error) {
    log(`Tray: no tray icon: ${errorMessage(error)}`);
    bus.disconnect();
    return null;
  }
}
