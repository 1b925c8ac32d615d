// The panel's side of the tray, as a test plays it on a private bus: a StatusNotifierWatcher
// that records registrations, and readers of an item's properties, signals and menu.
import * as dbus from 'dbus-next';

const watcherName = 'org.kde.StatusNotifierWatcher';

class Watcher extends dbus.interface.Interface {
  readonly registered: string[] = [];
  private readonly waiters: Array<() => void> = [];

  constructor() {
    super(watcherName);
  }

  get RegisteredStatusNotifierItems(): string[] {
    return [...this.registered];
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }

  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service);
    this.StatusNotifierItemRegistered(service);
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  StatusNotifierItemRegistered(service: string): string {
    return service;
  }

  /** Resolves once `count` registrations have arrived; rejects after `timeoutMs` without. */
  async registrations(count: number, timeoutMs = 10_000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.registered.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${this.registered.length} of ${count} items registered`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return [...this.registered];
  }
}

Watcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: { RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' } },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

export interface TestWatcher {
  registrations(count: number, timeoutMs?: number): Promise<string[]>;
  /** Gives up the watcher's name, as a panel that quits does. */
  leave(): Promise<void>;
}

export async function startTestWatcher(bus: dbus.MessageBus): Promise<TestWatcher> {
  const watcher = new Watcher();
  bus.export('/StatusNotifierWatcher', watcher);
  await bus.requestName(watcherName, dbus.NameFlag.DO_NOT_QUEUE);
  return {
    registrations: (count, timeoutMs) => watcher.registrations(count, timeoutMs),
    async leave() {
      await bus.releaseName(watcherName);
      bus.unexport('/StatusNotifierWatcher', watcher);
    },
  };
}

export interface MenuEntry {
  id: number;
  label: string | null;
  enabled: boolean;
  type: string;
}

type LayoutWire = [number, Record<string, dbus.Variant>, dbus.Variant<LayoutWire>[]];

/** An item as the panel reads it: its properties, its signals, its menu. */
export class ItemReader {
  private constructor(
    private readonly properties: dbus.ClientInterface,
    private readonly item: dbus.ClientInterface,
    private readonly menu: dbus.ClientInterface,
  ) {}

  static async open(bus: dbus.MessageBus, service: string): Promise<ItemReader> {
    const object = await bus.getProxyObject(service, '/StatusNotifierItem');
    const properties = object.getInterface('org.freedesktop.DBus.Properties');
    const menuPath = ((await properties.Get!('org.kde.StatusNotifierItem', 'Menu')) as dbus.Variant)
      .value as string;
    const menuObject = await bus.getProxyObject(service, menuPath);
    return new ItemReader(
      properties,
      object.getInterface('org.kde.StatusNotifierItem'),
      menuObject.getInterface('com.canonical.dbusmenu'),
    );
  }

  async property(name: string): Promise<unknown> {
    return ((await this.properties.Get!('org.kde.StatusNotifierItem', name)) as dbus.Variant).value;
  }

  /** Resolves with the next emission of the item's signal. */
  nextSignal(name: 'NewIcon' | 'NewStatus' | 'NewTitle' | 'NewToolTip'): Promise<unknown[]> {
    return new Promise((resolve) => this.item.once(name, (...args: unknown[]) => resolve(args)));
  }

  /** Calls the listener on every emission of the item's signal. */
  onSignal(name: 'NewIcon' | 'NewStatus' | 'NewTitle' | 'NewToolTip', listener: () => void): void {
    this.item.on(name, listener);
  }

  /** Resolves with the next LayoutUpdated of the menu. */
  nextLayout(): Promise<unknown[]> {
    return new Promise((resolve) =>
      this.menu.once('LayoutUpdated', (...args: unknown[]) => resolve(args)),
    );
  }

  async activate(): Promise<void> {
    await this.item.Activate!(0, 0);
  }

  async menuEntries(): Promise<MenuEntry[]> {
    const [, layout] = (await this.menu.GetLayout!(0, -1, [])) as [number, LayoutWire];
    return layout[2].map(({ value: [id, props] }) => ({
      id,
      label: (props.label?.value as string | undefined) ?? null,
      enabled: (props.enabled?.value as boolean | undefined) ?? true,
      type: (props.type?.value as string | undefined) ?? 'standard',
    }));
  }

  /** Clicks the menu entry with this label, as the panel does. */
  async click(label: string): Promise<void> {
    const entry = (await this.menuEntries()).find((candidate) => candidate.label === label);
    if (!entry) throw new Error(`No menu entry "${label}"`);
    await this.menu.Event!(entry.id, 'clicked', new dbus.Variant('s', ''), 0);
  }
}
