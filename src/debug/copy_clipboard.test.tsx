// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClipboardPort } from '../platform/clipboard.ts';
import { MemoryClipboard } from '../platform/memory/memory_clipboard.ts';
import { copiedToastTitle, copyClipboard, copyFailedText } from './copy_clipboard.ts';
import { DebugToastView } from './debug_toast_view.tsx';
import { DebugToaster, toastValue } from './debug_toaster.ts';
import { LogCore } from './log_core.ts';

// Real timers come back after each test, since the toast timing test switches to fake ones and
// would otherwise leave them on for the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the view and returns its status element, which the tests keep and read again later.
 * getByRole throws when nothing matches, so the element has to be present before the first toast,
 * and stay mounted with empty text once a toast is hidden.
 */
function shown(toaster: DebugToaster) {
  render(<DebugToastView toaster={toaster} />);
  return screen.getByRole('status');
}

const refusing: ClipboardPort = {
  readText: async () => null,
  writeText: () => Promise.reject(new DOMException('Document is not focused', 'NotAllowedError')),
};

describe('copyClipboard', () => {
  it.each([
    { title: undefined, showValue: undefined, text: `${copiedToastTitle}"a | b"` },
    { title: undefined, showValue: false, text: copiedToastTitle },
    { title: '✅ Copied: ', showValue: true, text: '✅ Copied: "a | b"' },
  ])('copies and shows the copied toast (title $title, value $showValue)', async (c) => {
    const clipboard = new MemoryClipboard();
    const toaster = new DebugToaster();
    const status = shown(toaster);
    // Awaiting act lets the toast's re-render finish before the text is read. An undefined title
    // or showValue selects the parameter's default, so the first case shows the standard title
    // followed by the quoted value.
    await act(() => copyClipboard({ clipboard, toaster }, 'a | b', c.title, c.showValue));
    expect(clipboard.text).toBe('a | b');
    expect(toaster.current?.kind).toBe('copied');
    expect(status.textContent).toBe(c.text);
  });

  it('says so, and logs why, when the clipboard refuses; nothing claims to be copied', async () => {
    const toaster = new DebugToaster();
    const status = shown(toaster);
    // LogCore.instance is shared with the other tests, so only the records added after this point
    // are compared.
    const before = LogCore.instance.history.length;
    const copied = await act(() => copyClipboard({ clipboard: refusing, toaster }, 'secret?'));
    expect(copied).toBe(false);
    // The value is null, so the text that could not be copied does not appear in the error toast
    // either.
    expect(toaster.current).toEqual({ kind: 'error', message: copyFailedText, value: null });
    expect(status.textContent).toBe(copyFailedText);
    const logged = LogCore.instance.history.slice(before);
    expect(logged.map((r) => [r.kind, r.message])).toEqual([
      ['error', 'Debug: copying to the clipboard failed'],
    ]);
  });
});

describe('DebugToaster', () => {
  it('shows one toast at a time, each replacing the last, and hides it after its time', () => {
    vi.useFakeTimers();
    const toaster = new DebugToaster(3000);
    const status = shown(toaster);
    act(() => toaster.success('Saved'));
    vi.advanceTimersByTime(2000);
    act(() => toaster.error('Failed'));
    expect(status.textContent).toBe('Failed');
    // The first toast's timer no longer counts: the second keeps its full time.
    act(() => vi.advanceTimersByTime(2000));
    expect(status.textContent).toBe('Failed');
    // The second toast was shown at 2000 ms and 2000 of its 3000 ms have passed; this last 1000 ms
    // completes its time.
    act(() => vi.advanceTimersByTime(1000));
    expect(status.textContent).toBe('');
    expect(toaster.current).toBeNull();
  });

  it('hides the current toast at once', () => {
    const toaster = new DebugToaster();
    const status = shown(toaster);
    act(() => toaster.copied('✅ ', 'x'));
    act(() => toaster.hide());
    expect(status.textContent).toBe('');
  });

  it.each([
    [30, false],
    [31, true],
    [45, true],
  ])('a copied text of %i lines is cut to 30 with an ellipsis: %s', (count, cut) => {
    const text = Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');
    const lines = toastValue(text).split('\n');
    // For 31 lines the cut result is 30 lines plus the ellipsis, again 31, so the length alone
    // cannot tell cut from uncut. The check of the last line does.
    expect(lines).toHaveLength(cut ? 31 : count);
    expect(lines[29]).toBe('line 30');
    expect(lines.at(-1)).toBe(cut ? '…' : `line ${count}`);
  });
});
