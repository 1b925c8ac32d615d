// The viewer's toasts: one at a time, each replacing the last, gone after a few seconds.
import { action, makeObservable, observableRef } from 'mobx';

export type ToastTone = 'copied' | 'success' | 'error';

export interface Toast {
  readonly tone: ToastTone;
  readonly message: string;
  /** The copied text, shown under the message in quotation marks. */
  readonly value: string | null;
}

const visibleMs = 3000;
const maxValueLines = 30;

/** At most 30 lines of a copied text, with an ellipsis when there were more. */
export function toastValue(text: string): string {
  const lines = text.split('\n');
  return lines.length <= maxValueLines ? text : `${lines.slice(0, maxValueLines).join('\n')}\n…`;
}

export class ToastStore {
  current: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(tone: ToastTone, message: string, value: string | null = null): void {
    this.hide();
    this.current = { tone, message, value: value === null ? null : toastValue(value) };
    this.timer = setTimeout(() => this.hide(), visibleMs);
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }
}
