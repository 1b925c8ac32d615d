// The user's hand on a real browser window opened by the host: a click (the gesture a page needs
// before it may hold a close), a look into the page, and the close button.
import type { WindowAdapter } from '../host/adapters/window_adapter.ts';
import type { BrowserWindow } from '../host/window/browser_window.ts';

export function openWindow(adapter: WindowAdapter): BrowserWindow {
  const window = adapter.window;
  if (!window) throw new Error('No window is open');
  return window;
}

export async function clickPage(adapter: WindowAdapter, x = 5, y = 5): Promise<void> {
  const window = openWindow(adapter);
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await window.page('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

export async function evaluate(adapter: WindowAdapter, expression: string): Promise<unknown> {
  const { result, exceptionDetails } = await openWindow(adapter).page('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.text}`);
  return result.value;
}

/** The host's window settings for tests: headless, and the Chromium on PATH. */
export function headlessBrowserEnv(): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH ?? '', ORVEL_BROWSER_HEADLESS: '1' };
}
