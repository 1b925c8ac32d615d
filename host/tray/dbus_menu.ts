// The tray's menu as com.canonical.dbusmenu serves it: a flat list under the root item 0, its
// layout and properties read by the panel, its clicks sent back as events.
import * as dbus from 'dbus-next';
import { statusLabel, type TrayAction, type TrayView } from './tray.ts';

export const menuPath = '/MenuBar';

type Properties = Record<string, dbus.Variant>;
/**
 * One node in the shape GetLayout's signature `(ia{sv}av)` demands: id, properties, then children,
 * each wrapped in its own variant.
 */
type Layout = [number, Properties, dbus.Variant[]];

/**
 * An item with a null action ignores clicks: the state line and the separators.
 */
interface MenuItem {
  id: number;
  properties: Properties;
  action: TrayAction | null;
}

/**
 * Ids stay the same from one view to the next. 0 is the root, and menuItems gives 2 and 5 to the
 * separators, so a new entry needs a number outside all of these.
 */
const ids = { status: 1, toggle: 3, show: 4, quit: 6 } as const;

function standard(label: string, enabled = true): Properties {
  return {
    type: new dbus.Variant('s', 'standard'),
    label: new dbus.Variant('s', label),
    enabled: new dbus.Variant('b', enabled),
    visible: new dbus.Variant('b', true),
  };
}

/**
 * Both separators share this object, and pick can hand it out uncopied, so it must not be changed
 * in place.
 */
const separator: Properties = {
  type: new dbus.Variant('s', 'separator'),
  visible: new dbus.Variant('b', true),
};

/** The menu's items for a view: the state line (never clickable), then what can be done. */
export function menuItems(view: TrayView): MenuItem[] {
  // Any state except 'disconnected' offers Disconnect.
  const connected = view.state !== 'disconnected';
  return [
    { id: ids.status, properties: standard(statusLabel(view), false), action: null },
    { id: 2, properties: separator, action: null },
    {
      id: ids.toggle,
      properties: standard(connected ? view.texts.disconnect : view.texts.connect),
      action: connected ? 'disconnect' : 'connect',
    },
    { id: ids.show, properties: standard(view.texts.show), action: 'show' },
    { id: 5, properties: separator, action: null },
    { id: ids.quit, properties: standard(view.texts.quit), action: 'quit' },
  ];
}

/**
 * An empty name list means every property, and the same object comes back. Names the item lacks
 * are dropped: asking a separator for `label` gives `{}`.
 */
function pick(properties: Properties, names: readonly string[]): Properties {
  if (names.length === 0) return properties;
  return Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name)));
}

export class DbusMenu extends dbus.interface.Interface {
  private items: MenuItem[];
  /**
   * Grows with each show and goes out with the layout, so a panel can tell which layout it holds.
   */
  private revision = 1;

  constructor(
    view: TrayView,
    private readonly act: (action: TrayAction) => void,
  ) {
    super('com.canonical.dbusmenu');
    this.items = menuItems(view);
  }

  show(view: TrayView): void {
    // The items are replaced before the signals go out, so a panel that asks again at once reads
    // the new view.
    this.items = menuItems(view);
    this.revision += 1;
    this.ItemsPropertiesUpdated(
      this.items.map((item) => [item.id, item.properties]),
      [],
    );
    // Parent 0 marks the whole menu as changed.
    this.LayoutUpdated(this.revision, 0);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /**
   * The menu is one level deep, so the depth is ignored and the root always carries its children.
   * An unknown id gets an empty node, not an error.
   */
  GetLayout(parentId: number, _depth: number, names: string[]): [number, Layout] {
    const children =
      parentId === 0
        ? this.items.map(
            (item) => new dbus.Variant('(ia{sv}av)', [item.id, pick(item.properties, names), []]),
          )
        : [];
    const own = parentId === 0 ? rootProperties : (this.item(parentId)?.properties ?? {});
    return [this.revision, [parentId, pick(own, names), children]];
  }

  /**
   * An empty id list means every item; ids not in the menu are left out of the answer.
   */
  GetGroupProperties(wanted: number[], names: string[]): [number, Properties][] {
    const chosen =
      wanted.length === 0 ? this.items : this.items.filter((item) => wanted.includes(item.id));
    return chosen.map((item) => [item.id, pick(item.properties, names)]);
  }

  GetProperty(id: number, name: string): dbus.Variant {
    const value = this.item(id)?.properties[name];
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `no property ${name}`);
    return value;
  }

  /**
   * The action comes from the current items, so a click on id 3 connects or disconnects according
   * to the latest view.
   */
  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number): void {
    if (eventId !== 'clicked') return;
    const action = this.item(id)?.action;
    if (action) this.act(action);
  }

  /**
   * Handles the known ids and returns the others: clicks on 3 and 9 run the toggle and return
   * `[9]`.
   */
  EventGroup(events: [number, string, dbus.Variant, number][]): number[] {
    const unknown: number[] = [];
    for (const [id, eventId, data, timestamp] of events) {
      if (this.item(id)) this.Event(id, eventId, data, timestamp);
      else unknown.push(id);
    }
    return unknown;
  }

  /**
   * False means nothing to reread before opening, since show already announces each change.
   */
  AboutToShow(_id: number): boolean {
    return false;
  }

  /**
   * The first list, items needing an update, stays empty; the second holds unknown ids. The root
   * is known though it is not in the items: `[0, 3, 9]` gives `[[], [9]]`.
   */
  AboutToShowGroup(wanted: number[]): [number[], number[]] {
    return [[], wanted.filter((id) => id !== 0 && !this.item(id))];
  }

  /**
   * configureMembers wraps this method so that calling it emits the signal, with the returned pair
   * as its two arguments.
   */
  ItemsPropertiesUpdated(
    updated: [number, Properties][],
    removed: [number, string[]][],
  ): [[number, Properties][], [number, string[]][]] {
    return [updated, removed];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  private item(id: number): MenuItem | undefined {
    return this.items.find((item) => item.id === id);
  }
}

const rootProperties: Properties = { 'children-display': new dbus.Variant('s', 'submenu') };

const read = { access: 'read' } as const;
// Must run before an instance is exported on the bus. Each signature has to match what its member
// takes and returns, so changing a tuple above means changing its string here.
DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', ...read },
    TextDirection: { signature: 's', ...read },
    Status: { signature: 's', ...read },
    IconThemePath: { signature: 'as', ...read },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    LayoutUpdated: { signature: 'ui' },
  },
});

export const menuIds = ids;
