// The tray on Linux desktops: a StatusNotifierItem with a dbusmenu menu on the session bus,
// registered with the panel's StatusNotifierWatcher (KDE, XFCE, Cinnamon, GNOME's AppIndicator
// extension). The item registers again whenever a watcher comes back (a panel restart).
import * as dbus from 'dbus-next';
import { errorMessage } from '../../src/core/utils/error_message.ts';
import { DbusMenu, menuPath } from './dbus_menu.ts';
import { statusLabel, type Tray, type TrayAction, type TrayView } from './tray.ts';
import { type Pixmap, trayIcons } from './tray_icons.ts';

/**
 * Serves both as the bus name calls are sent to and as the interface they are made on.
 */
export const watcherName = 'org.kde.StatusNotifierWatcher';
export const watcherPath = '/StatusNotifierWatcher';
/**
 * Registration passes only a bus name, so panels look for the item at this conventional path.
 */
export const itemPath = '/StatusNotifierItem';
const busInterface = 'org.freedesktop.DBus';

/**
 * The form of the D-Bus signature a(iiay): width, height and pixel bytes for each size of the
 * icon.
 */
type PixmapWire = [number, number, Buffer][];

function wire(icons: readonly Pixmap[]): PixmapWire {
  return icons.map((icon) => [icon.width, icon.height, icon.argb]);
}

/**
 * The object panels read over the bus. It holds one view, and the properties that vary are worked
 * out from it on each read, so a panel that asks late still gets the present state.
 */
class StatusNotifierItem extends dbus.interface.Interface {
  constructor(
    private view: TrayView,
    private readonly act: (action: TrayAction) => void,
  ) {
    super('org.kde.StatusNotifierItem');
  }

  /**
   * The new view is stored before any signal goes out, because a panel answers a signal by reading
   * the properties again. Only what changed is announced: going from connected to 'Germany 1' to
   * connected to 'Japan' sends NewTitle and NewToolTip but no NewIcon.
   */
  show(view: TrayView): void {
    const before = this.view;
    this.view = view;
    if (before.state !== view.state) this.NewIcon();
    if (statusLabel(before) !== statusLabel(view)) {
      this.NewTitle();
      this.NewToolTip();
    }
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return 'orvel-vpn';
  }
  get Title(): string {
    return `Orvel VPN: ${statusLabel(this.view)}`;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconThemePath(): string {
    return '';
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): PixmapWire {
    return wire(trayIcons(this.view.state));
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): PixmapWire {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): PixmapWire {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  /**
   * The order is fixed by the signature: icon name, icon pixmaps, title, then text.
   */
  get ToolTip(): [string, PixmapWire, string, string] {
    return ['', [], 'Orvel VPN', statusLabel(this.view)];
  }
  /**
   * False tells the panel that the item handles Activate itself, so a plain click need not just
   * open the menu.
   */
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return menuPath;
  }

  // A click on the icon itself brings the window, as the menu's "Show" does.
  Activate(_x: number, _y: number): void {
    this.act('show');
  }
  /**
   * These do nothing, but they must exist: they are declared as methods below, and a panel that
   * calls one gets a normal reply.
   */
  SecondaryActivate(_x: number, _y: number): void {}
  ContextMenu(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}

  /**
   * The empty bodies are intended: once declared as signals below, calling one of these emits it
   * on the bus.
   */
  NewTitle(): void {}
  NewIcon(): void {}
  NewToolTip(): void {}
  /**
   * What a signal method returns becomes the signal's body, so this one must return a string to
   * fit its signature 's'.
   */
  NewStatus(): string {
    return this.Status;
  }
}

/**
 * Without an access value dbus-next takes a property as readable and writable, while these have
 * only getters. The const assertion keeps the literal type the options ask for.
 */
const read = { access: 'read' } as const;
// Runs once when the module loads, before an item can be exported. Each signature must match what
// the getter returns, as the values are marshalled by it: a change to the ToolTip tuple needs the
// same change in '(sa(iiay)ss)'.
StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: 's', ...read },
    Id: { signature: 's', ...read },
    Title: { signature: 's', ...read },
    Status: { signature: 's', ...read },
    WindowId: { signature: 'i', ...read },
    IconThemePath: { signature: 's', ...read },
    IconName: { signature: 's', ...read },
    IconPixmap: { signature: 'a(iiay)', ...read },
    OverlayIconName: { signature: 's', ...read },
    OverlayIconPixmap: { signature: 'a(iiay)', ...read },
    AttentionIconName: { signature: 's', ...read },
    AttentionIconPixmap: { signature: 'a(iiay)', ...read },
    AttentionMovieName: { signature: 's', ...read },
    ToolTip: { signature: '(sa(iiay)ss)', ...read },
    ItemIsMenu: { signature: 'b', ...read },
    Menu: { signature: 'o', ...read },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/**
 * Calls a method of the bus itself with a plain message, so no proxy object has to be fetched by
 * introspection first. An error reply rejects the promise.
 */
function callBus(
  bus: dbus.MessageBus,
  member: string,
  signature: string,
  body: unknown[],
): Promise<dbus.Message | null> {
  return bus.call(
    new dbus.Message({
      destination: busInterface,
      path: '/org/freedesktop/DBus',
      interface: busInterface,
      member,
      signature,
      body,
    }),
  );
}

/** Whether a StatusNotifierWatcher owns its name on the bus: a panel that shows items. */
export async function hasWatcher(bus: dbus.MessageBus): Promise<boolean> {
  const reply = await callBus(bus, 'NameHasOwner', 's', [watcherName]);
  // The strict comparison turns a missing reply into false as well.
  return reply?.body[0] === true;
}

/**
 * Joins the item and the menu into one tray: a view goes to both, and clicks from either reach the
 * same listeners. The constructor is private because an instance is of use only after start has
 * exported and registered it.
 */
export class StatusNotifierTray implements Tray {
  private readonly listeners = new Set<(action: TrayAction) => void>();
  private readonly item: StatusNotifierItem;
  private readonly menu: DbusMenu;
  /**
   * Kept in a field because close must pass the very same function to removeListener.
   */
  private readonly onMessage = (message: dbus.Message): void => this.heard(message);

  private constructor(
    private readonly bus: dbus.MessageBus,
    readonly busName: string,
    view: TrayView,
    private readonly log: (line: string) => void,
  ) {
    const act = (action: TrayAction): void => {
      // The copy lets a listener add or remove listeners during a click without changing who hears
      // that click.
      for (const listener of [...this.listeners]) listener(action);
    };
    this.item = new StatusNotifierItem(view, act);
    this.menu = new DbusMenu(view, act);
  }

  /** Exports the item and its menu and registers it; rejects when the watcher refuses it. */
  static async start(
    bus: dbus.MessageBus,
    view: TrayView,
    log: (line: string) => void,
  ): Promise<StatusNotifierTray> {
    // The process id keeps hosts on one bus apart: process 4321 asks for
    // org.kde.StatusNotifierItem-4321-1. The final 1 is fixed, so the name allows for one tray per
    // process.
    const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
    const tray = new StatusNotifierTray(bus, name, view, log);
    // Both objects are exported before the name is registered, because a panel may read them as
    // soon as it hears of the item.
    bus.export(itemPath, tray.item);
    bus.export(menuPath, tray.menu);
    await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
    // The bus sends such signals only to connections that ask for them; arg0 narrows them to
    // changes of the watcher's name.
    await callBus(bus, 'AddMatch', 's', [
      `type='signal',sender='${busInterface}',interface='${busInterface}',member='NameOwnerChanged',arg0='${watcherName}'`,
    ]);
    // Listening starts before the registration, so a watcher that is replaced meanwhile is still
    // noticed.
    bus.on('message', tray.onMessage);
    await tray.register();
    return tray;
  }

  show(view: TrayView): void {
    this.item.show(view);
    this.menu.show(view);
  }

  onAction(listener: (action: TrayAction) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    // Goes first, so that a watcher change arriving late cannot start a registration on a
    // connection being closed.
    this.bus.removeListener('message', this.onMessage);
    this.listeners.clear();
    // The watcher drops the item when its name goes; the bus connection goes with the host.
    this.bus.disconnect();
  }

  /**
   * Used both at start, where a refusal makes start reject, and when a new watcher appears, where
   * it is only logged.
   */
  private register(): Promise<dbus.Message | null> {
    return this.bus.call(
      new dbus.Message({
        destination: watcherName,
        path: watcherPath,
        interface: watcherName,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [this.busName],
      }),
    );
  }

  private heard(message: dbus.Message): void {
    // The listener gets the connection's other messages too, so the match rule alone is not enough
    // of a filter.
    if (message.member !== 'NameOwnerChanged' || message.body[0] !== watcherName) return;
    // The body holds the name, its old owner and its new owner. A panel that quits gives an empty
    // new owner, and there is nobody to register with; one that starts gives an owner such as
    // ':1.9', and the item registers again.
    if (message.body[2] === '') return;
    // Nothing awaits this, so both outcomes are handled here; after a refusal the tray stays
    // exported and waits for the next watcher.
    this.register().then(
      () => this.log('Tray: registered again with a new status-notifier watcher'),
      (error: unknown) =>
        this.log(`Tray: the new watcher refused the item: ${errorMessage(error)}`),
    );
  }
}
