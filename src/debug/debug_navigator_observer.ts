// The navigation log: one route record per change of a navigation stack.
import type { NavigatorObserver, RouteInfo } from '../presentation/router/navigator_observer.ts';
import { Logger } from './logger.ts';

type Write = (message: string) => void;

/**
 * True for object literals and for objects made without a prototype. Class instances, dates and
 * maps are false and are written by their text or class name instead.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * An inherited override counts too, as with Date; only the default from Object.prototype does not.
 * Objects without a prototype must be sorted out by isPlainObject first, since they have no
 * toString to call.
 */
function hasOwnToString(value: object): boolean {
  return value.toString !== Object.prototype.toString;
}

/** A value as text: maps and lists by their elements, other objects by their class. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isPlainObject(value)) {
    // Strings stay unquoted, unlike in JSON: { key: null, n: 1 } becomes {key: null, n: 1}.
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${entries.join(', ')}}`;
  }
  if (hasOwnToString(value)) return String(value);
  return `Instance of '${value.constructor?.name ?? 'Object'}'`;
}

/**
 * Builds a copy that JSON.stringify can write in full. Undefined becomes null, as stringify would
 * drop such a key, and a bigint becomes text, as stringify would throw on it.
 */
function toEncodable(value: unknown, seen: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') {
    return typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function'
      ? textForm(value)
      : value;
  }
  // seen holds only the objects on the path from the root to this value, so meeting one again
  // means that it contains itself.
  if (seen.has(value)) throw new TypeError('Converting a cyclic structure');
  seen.add(value);
  try {
    const withJson = value as { toJSON?: () => unknown };
    // Comes before the array and plain object checks so that a value's own JSON form wins. The
    // result is converted again, because it may hold values that need the same treatment.
    if (typeof withJson.toJSON === 'function') return toEncodable(withJson.toJSON(), seen);
    if (Array.isArray(value)) return value.map((item) => toEncodable(item, seen));
    if (isPlainObject(value)) {
      return Object.fromEntries(
        Object.entries(value).map(([key, item]) => [key, toEncodable(item, seen)]),
      );
    }
    return textForm(value);
  } finally {
    // Leaving the object takes it off the path. Without this, an object used twice side by side,
    // as in [a, a], would be reported as a cycle.
    seen.delete(value);
  }
}

/** Arguments as JSON indented by two blanks; never throws. */
export function indentedJson(value: unknown): string {
  try {
    return JSON.stringify(toEncodable(value, new Set()), null, 2);
  } catch (error) {
    return `Error encoding JSON: ${error}`;
  }
}

/**
 * The absent word covers both a missing route and a route without a name, while the type is Null
 * only for a missing one. A nameless dialog gives None (Type: Modal).
 */
function describe(route: RouteInfo | null, absent: string): string {
  return `${route?.name ?? absent} (Type: ${route?.type ?? 'Null'})`;
}

function argumentsLine(route: RouteInfo | null, format: (value: unknown) => string): string[] {
  // Only undefined means no arguments; null is still written, as Arguments: null. The empty list
  // lets callers spread the result without leaving a blank line.
  if (!route || route.arguments === undefined) return [];
  return [`Arguments: ${format(route.arguments)}`];
}

/** Writes a route record for every push, pop, replace and remove it is told of. */
export class DebugNavigatorObserver implements NavigatorObserver {
  /**
   * The function is called as a member of this observer, so one that needs its own this must be
   * bound before it is passed in.
   */
  constructor(private readonly write: Write = Logger.route) {}

  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void {
    this.record([
      `Push: ${describe(route, 'Unknown')}`,
      `Previous route: ${describe(previousRoute, 'None')}`,
      ...argumentsLine(route, indentedJson),
    ]);
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void {
    // The route now on top is previousRoute, so it is named first and the popped route second. The
    // arguments are those of the popped route.
    this.record([
      `Pop: New route after popped: ${describe(previousRoute, 'Unknown')}`,
      `Previous route: ${describe(route, 'None')}`,
      ...argumentsLine(route, indentedJson),
    ]);
  }

  /**
   * Either route may be null. The arguments are the new route's and use textForm, which keeps
   * plain data on one line where the other changes write indented JSON.
   */
  didReplace(newRoute: RouteInfo | null, oldRoute: RouteInfo | null): void {
    this.record([
      `Replace: New route after replaced: ${describe(newRoute, 'Unknown')}`,
      `Old route: ${describe(oldRoute, 'None')}`,
      ...argumentsLine(newRoute, textForm),
    ]);
  }

  didRemove(route: RouteInfo, previousRoute: RouteInfo | null): void {
    this.record([
      `Remove: New route after removed: ${describe(route, 'Unknown')}`,
      `Previous route: ${describe(previousRoute, 'None')}`,
      ...argumentsLine(route, indentedJson),
    ]);
  }

  private record(lines: string[]): void {
    const text = lines.join('\n').trim();
    if (text !== '') this.write(text);
  }
}
