// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope, useAppLocalizations } from './app_localizations_scope.tsx';

// Unmounts each case's tree, so `getByText` in the next one cannot meet a leftover `Status`.
afterEach(cleanup);

function Status() {
  const l10n = useAppLocalizations();
  return <p>{l10n.statusDisconnected}</p>;
}

describe('AppLocalizationsScope', () => {
  // With no provider the hook falls back to the loaded English set and throws if there is none, so
  // English must be loaded before this render.
  it('gives English outside any scope', () => {
    render(<Status />);
    expect(screen.getByText('Disconnected')).toBeTruthy();
  });

  it('switches every view and the document language with the locale', () => {
    const view = render(
      <AppLocalizationsScope locale="en">
        <Status />
      </AppLocalizationsScope>,
    );
    expect(document.documentElement.lang).toBe('en');
    // Rerendering keeps the same scope mounted and changes only its locale, so the effect must run
    // again for `lang` to follow.
    view.rerender(
      <AppLocalizationsScope locale="ru">
        <Status />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('Отключен')).toBeTruthy();
    expect(document.documentElement.lang).toBe('ru');
  });
});
