// A private session bus of the test's own, and a Notifications server on it that the test
// registers under the well-known name itself and that records every notice it is sent.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import dbus from 'dbus-next';
import {
  notificationsName,
  notificationsPath,
} from '../host/notifications/freedesktop_notifier.ts';

export interface PrivateBus {
  address: string;
  stop(): void;
}

/** A dbus-daemon with the session's rules, ended by stop(). */
export async function startPrivateBus(): Promise<PrivateBus> {
  const daemon: ChildProcess = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--nopidfile', '--print-address=1'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  // The flag --print-address=1 writes the address to stdout, so the first line read there means
  // the bus is ready. A failed spawn or an early exit rejects instead of hanging; once the address
  // has settled the promise, a later exit changes nothing.
  const address = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: daemon.stdout! });
    lines.once('line', (line) => resolve(line.trim()));
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
  });
  return {
    address,
    stop: () => {
      // Sends the signal without waiting for the daemon to end.
      if (daemon.exitCode === null) daemon.kill('SIGTERM');
    },
  };
}

export interface ReceivedNotice {
  appName: string;
  summary: string;
  body: string;
}

export interface NotificationServer {
  readonly received: ReceivedNotice[];
  stop(): void;
}

class NotificationsInterface extends dbus.interface.Interface {
  readonly received: ReceivedNotice[] = [];
  private nextId = 1;

  Notify(
    appName: string,
    _replacesId: number,
    _icon: string,
    summary: string,
    body: string,
  ): number {
    this.received.push({ appName, summary, body });
    // Ids count 1, 2, 3 and so on, as zero is not a valid notice id. The replaced id is ignored,
    // so an update is recorded as one more notice.
    return this.nextId++;
  }
  GetCapabilities(): string[] {
    return ['body'];
  }
  GetServerInformation(): string[] {
    return ['test', 'orvel', '1', '1.2'];
  }
  CloseNotification(): void {}
}

// The Notify signature carries eight arguments; the method names the first five and ignores
// actions, hints and timeout. With 'ssss' the returned array is spread over four values, while
// 'as' sends the array as one.
NotificationsInterface.configureMembers({
  methods: {
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    GetCapabilities: { inSignature: '', outSignature: 'as' },
    GetServerInformation: { inSignature: '', outSignature: 'ssss' },
    CloseNotification: { inSignature: 'u', outSignature: '' },
  },
});

export async function startNotificationServer(address: string): Promise<NotificationServer> {
  const bus = dbus.sessionBus({ busAddress: address });
  const server = new NotificationsInterface(notificationsName);
  // Exported before the name is requested, so whoever sees the name finds the object answering.
  bus.export(notificationsPath, server);
  // Without this flag a taken name would leave the request queued behind its owner.
  const reply = await bus.requestName(notificationsName, dbus.NameFlag.DO_NOT_QUEUE);
  if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) {
    bus.disconnect();
    throw new Error(`${notificationsName} is taken on the test's bus`);
  }
  // The array is shared, not copied, so later notices show up in it. Disconnecting gives up the
  // name but leaves the bus running.
  return { received: server.received, stop: () => bus.disconnect() };
}
