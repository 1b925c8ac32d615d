// The open dialogs of the root navigator, topmost last. Screens open a dialog with `show` and
// await its result; the dialog host draws them.
//
//   const dialogs = useDialogs();
//   const choice = await dialogs.show<'reconnect' | 'other'>({
//     name: 'ConnectionTimeoutDialog',
//     dismissible: false,
//     builder: (close) => (
//       <>
//         <DialogTitle>…</DialogTitle>            {/* from dialog_parts.tsx */}
//         <button type="button" onClick={() => close('reconnect')}>…</button>
//       </>
//     ),
//   });
//   // `choice` is undefined when the dialog was dismissed (Escape, a tap outside) or closed
//   // without a value.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { modalType, type NavigatorObserver, type RouteInfo } from '../navigator_observer.ts';

export interface DialogOptions<T> {
  /** The dialog's route name in the navigation log; none by default. */
  name?: string | null;
  /** Written to the navigation log with the route. */
  arguments?: unknown;
  /** Whether Escape and a tap outside close it (with no value); true by default. */
  dismissible?: boolean;
  /** Accessible name, for a dialog that shows no `DialogTitle`. */
  label?: string;
  /** Class of the dialog's card, replacing the host's default card look. */
  className?: string;
  /** The dialog's content; `close` ends it with an optional value. */
  builder: (close: (value?: T) => void) => ReactNode;
}

export interface OpenDialog {
  readonly id: number;
  readonly route: RouteInfo;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly className: string | undefined;
  readonly content: ReactNode;
  /** Ends the dialog with the given value (none: dismissed). */
  close(value?: unknown): void;
}

export interface DialogStoreDeps {
  observers?: readonly NavigatorObserver[];
  /** The page under the dialogs, named in the navigation log when the bottom dialog closes. */
  currentPage?: () => RouteInfo | null;
}

export class DialogStore {
  readonly open: OpenDialog[] = [];
  private nextId = 1;
  private readonly observers: readonly NavigatorObserver[];
  private readonly currentPage: () => RouteInfo | null;

  constructor(deps: DialogStoreDeps = {}) {
    this.observers = deps.observers ?? [];
    this.currentPage = deps.currentPage ?? (() => null);
    makeObservable<DialogStore, 'add' | 'remove'>(this, {
      open: observableShallow,
      add: action,
      remove: action,
    });
  }

  /** Opens a dialog over everything; resolves with the value it was closed with. */
  show<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const route: RouteInfo = routeOf(options);
      let closed = false;
      const close = (value?: unknown): void => {
        if (closed) return;
        closed = true;
        this.remove(id);
        resolve(value as T | undefined);
      };
      const below = this.top();
      this.add({
        id,
        route,
        dismissible: options.dismissible ?? true,
        label: options.label,
        className: options.className,
        content: options.builder(close),
        close,
      });
      for (const observer of this.observers) observer.didPush(route, below);
    });
  }

  private top(): RouteInfo | null {
    return this.open.at(-1)?.route ?? this.currentPage();
  }

  private add(dialog: OpenDialog): void {
    this.open.push(dialog);
  }

  private remove(id: number): void {
    const index = this.open.findIndex((dialog) => dialog.id === id);
    if (index < 0) return;
    const [dialog] = this.open.splice(index, 1);
    const onTop = index === this.open.length;
    const below = this.open[index - 1]?.route ?? this.currentPage();
    for (const observer of this.observers) {
      if (onTop) observer.didPop(dialog!.route, below);
      else observer.didRemove(dialog!.route, below);
    }
  }
}

function routeOf<T>(options: DialogOptions<T>): RouteInfo {
  const name = options.name ?? null;
  return options.arguments === undefined
    ? { name, type: modalType }
    : { name, type: modalType, arguments: options.arguments };
}
