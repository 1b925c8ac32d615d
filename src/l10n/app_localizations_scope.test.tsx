// @vitest-environment happy-dom
import { act, cleanup, type RenderResult, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope, useAppLocalizations } from './app_localizations_scope.tsx';
import { loadAppLocalizations } from './l10n.ts';

// Unmounts each test's tree, so a text query never finds what an earlier test rendered.
afterEach(cleanup);

/**
 * Shows one text that differs between the sets, which is enough to tell which set the hook
 * returned.
 */
function Status() {
  const l10n = useAppLocalizations();
  return <p>{l10n.statusDisconnected}</p>;
}

describe('AppLocalizationsScope', () => {
  it('shows its views once the texts are in, and switches them and the document language with the locale', async () => {
    const shown = (locale: 'en' | 'ru') => (
      <Suspense fallback={<p>waiting</p>}>
        <AppLocalizationsScope locale={locale}>
          <Status />
        </AppLocalizationsScope>
      </Suspense>
    );
    // Rendered in an awaited act, as React retries a suspended tree only after one.
    let view: RenderResult | null = null;
    await act(async () => {
      view = render(shown('en'));
    });
    expect(await screen.findByText('Disconnected')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
    // Rerenders the same tree with only the locale changed, so this covers a switch in place, not
    // a fresh mount.
    await act(async () => view?.rerender(shown('ru')));
    expect(await screen.findByText('Отключен')).toBeTruthy();
    expect(document.documentElement.lang).toBe('ru');
  });

  it('gives English outside any scope once its texts have loaded', async () => {
    // The texts are loaded before rendering because `Status` has no Suspense boundary here and
    // `getByText` looks once without waiting: the English text must be there on the first render.
    await act(() => loadAppLocalizations('en'));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    render(<Status />);
    expect(screen.getByText('Disconnected')).toBeTruthy();
  });
});
