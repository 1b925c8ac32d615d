// The developer layer's toasts: one at a time, each hiding the last, gone after a few seconds.
import { action, makeObservable, observableRef } from 'mobx';

export type DebugToastKind = 'copied' | 'success' | 'error';

export interface DebugToast {
  readonly kind: DebugToastKind;
  readonly message: string;
  /** The copied text, shown under the message in quotation marks. */
  readonly value: string | null;
}

const defaultVisibleMs = 3000;
const maxValueLines = 30;

/** At most 30 lines of a copied text, with an ellipsis when there were more. */
export function toastValue(text: string): string {
  const lines = text.split('\n');
  return lines.length <= maxValueLines ? text : `${lines.slice(0, maxValueLines).join('\n')}\n…`;
}

export class DebugToaster {
  current: DebugToast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly visibleMs: number = defaultVisibleMs) {
    makeObservable<DebugToaster, 'show'>(this, {
      current: observableRef,
      show: action,
      hide: action,
    });
  }

  success(message: string): void {
    this.show({ kind: 'success', message, value: null });
  }

  error(message: string): void {
    this.show({ kind: 'error', message, value: null });
  }

  /** The copied toast: the title and, when given, the copied text. */
  copied(title: string, value: string | null = null): void {
    this.show({ kind: 'copied', message: title, value: value === null ? null : toastValue(value) });
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }

  private show(toast: DebugToast): void {
    this.hide();
    this.current = toast;
    this.timer = setTimeout(() => this.hide(), this.visibleMs);
  }
}

/** The one toaster of the app and its developer tools. */
export const debugToaster = new DebugToaster();
