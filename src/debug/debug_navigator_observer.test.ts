/*
 * Checks the exact text that each kind of navigation change writes, and the JSON form of route
 * arguments on its own. A collecting function takes the place of the logger, so each case calls
 * one observer method and compares the collected texts. The values at the top cover the awkward
 * inputs: a null argument, a route without a name, a class instance and a cycle.
 */
import { describe, expect, it } from 'vitest';
import type { RouteInfo } from '../presentation/router/navigator_observer.ts';
import { DebugNavigatorObserver, indentedJson } from './debug_navigator_observer.ts';

const settings: RouteInfo = { name: 'SettingsRoute', type: 'Page' };
const language: RouteInfo = { name: 'LanguageRoute', type: 'Page' };
const withArgs: RouteInfo = { name: 'MainRoute', type: 'Page', arguments: { key: null, n: 1 } };
const unnamedDialog: RouteInfo = { name: null, type: 'Modal' };

/**
 * It has no toString of its own, so the text form falls back to the class name.
 */
class Store {}
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

/**
 * Passing a write function replaces the default Logger.route, so these cases add nothing to the
 * shared log.
 */
function recorded(run: (observer: DebugNavigatorObserver) => void): string[] {
  const lines: string[] = [];
  run(new DebugNavigatorObserver((text) => lines.push(text)));
  return lines;
}

describe('DebugNavigatorObserver', () => {
  // The callbacks receive the affected route first. For a pop that is the route that left, which
  // the text names last, so the expected order is the reverse of the arguments.
  it.each<[string, (o: DebugNavigatorObserver) => void, string]>([
    [
      'push onto another page',
      (o) => o.didPush(language, settings),
      'Push: LanguageRoute (Type: Page)\nPrevious route: SettingsRoute (Type: Page)',
    ],
    [
      'push of the first route',
      (o) => o.didPush(settings, null),
      'Push: SettingsRoute (Type: Page)\nPrevious route: None (Type: Null)',
    ],
    [
      'push with arguments as indented JSON',
      (o) => o.didPush(withArgs, null),
      'Push: MainRoute (Type: Page)\nPrevious route: None (Type: Null)\nArguments: {\n  "key": null,\n  "n": 1\n}',
    ],
    [
      'pop names the route now on top, then the popped one',
      (o) => o.didPop(language, settings),
      'Pop: New route after popped: SettingsRoute (Type: Page)\nPrevious route: LanguageRoute (Type: Page)',
    ],
    [
      'pop of a dialog without a name',
      (o) => o.didPop(unnamedDialog, settings),
      'Pop: New route after popped: SettingsRoute (Type: Page)\nPrevious route: None (Type: Modal)',
    ],
    [
      'replace writes the arguments in their text form',
      (o) => o.didReplace(withArgs, settings),
      'Replace: New route after replaced: MainRoute (Type: Page)\nOld route: SettingsRoute (Type: Page)\nArguments: {key: null, n: 1}',
    ],
    [
      'replace with nothing known',
      (o) => o.didReplace(null, null),
      'Replace: New route after replaced: Unknown (Type: Null)\nOld route: None (Type: Null)',
    ],
    [
      'remove',
      (o) => o.didRemove(language, settings),
      'Remove: New route after removed: LanguageRoute (Type: Page)\nPrevious route: SettingsRoute (Type: Page)',
    ],
  ])('%s', (_label, run, expected) => {
    // Comparing with a one-element list also proves that a change gives a single record, however
    // many lines it has.
    expect(recorded(run)).toEqual([expected]);
  });

  it.each<[string, unknown, string]>([
    [
      'a class instance by its class name',
      { store: new Store() },
      '{\n  "store": "Instance of \'Store\'"\n}',
    ],
    ['a value with its own JSON form', [{ toJSON: () => 'x' }], '[\n  "x"\n]'],
    [
      'a cycle as the encoding error',
      cyclic,
      'Error encoding JSON: TypeError: Converting a cyclic structure',
    ],
  ])('indented JSON writes %s', (_label, value, expected) => {
    expect(indentedJson(value)).toBe(expected);
  });
});
