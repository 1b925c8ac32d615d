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

/** Presses F5 in the page, as the user reloading it would. */
export async function pressReload(adapter: WindowAdapter): Promise<void> {
  const window = openWindow(adapter);
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await window.page('Input.dispatchKeyEvent', {
      type,
      key: 'F5',
      code: 'F5',
      windowsVirtualKeyCode: 116,
      nativeVirtualKeyCode: 116,
    });
  }
}

/** Clicks, as the user would, the first visible control of the role whose text is `text`. */
export async function clickByText(
  adapter: WindowAdapter,
  role: string,
  text: string,
): Promise<void> {
  const found = await evaluate(
    adapter,
    `(() => {
      const selector = ${JSON.stringify(role)} === 'button' ? 'button, [role="button"]' : '[role=${JSON.stringify(role)}]';
      for (const element of document.querySelectorAll(selector)) {
        const box = element.getBoundingClientRect();
        if (element.textContent.trim() === ${JSON.stringify(text)} && box.width > 0 && box.height > 0)
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
      return null;
    })()`,
  );
  if (!found) throw new Error(`No ${role} "${text}" on the page`);
  const { x, y } = found as { x: number; y: number };
  await clickPage(adapter, x, y);
}

/** The text of the open dialog, or null when none is open. */
export async function dialogText(adapter: WindowAdapter): Promise<string | null> {
  return (await evaluate(
    adapter,
    `document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? null`,
  )) as string | null;
}

/** Waits for a browser that may be slow on a busy machine; the checks still fail in the end. */
export const browserPatience = { timeout: 15_000, interval: 50 };
