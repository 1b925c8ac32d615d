// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInTexts } from '../../../../../test/texts_scope.tsx';
import { buildHomeTabs } from '../models/home_tabs.ts';
import { HomeButtonNav } from './home_button_nav.tsx';

// Unmounts the bar after each test; a leftover one would make the single-tablist lookup in `tab`
// fail.
afterEach(cleanup);

/**
 * English labels in bar order. The order matters: `names.indexOf` is compared with the tapped
 * index, so "Settings" must sit at 2.
 */
const names = ['Main', 'Connections', 'Settings', 'Access Key'];

/**
 * The store only travels into the route arguments, which the bar doesn't read, so an empty object
 * is enough.
 */
const tabs = buildHomeTabs({});

/** The bar over a router that makes every tapped tab the active one, recording each tap. */
function Bar({ taps }: { taps: number[] }) {
  const [activeIndex, setActiveIndex] = useState(0);
  const router = {
    activeIndex,
    onTap(index: number): void {
      taps.push(index);
      setActiveIndex(index);
    },
  };
  return <HomeButtonNav tabsRouter={router} tabs={tabs} idPrefix="home" />;
}

async function renderBar(): Promise<number[]> {
  const taps: number[] = [];
  await renderInTexts(<Bar taps={taps} />);
  return taps;
}

/**
 * Finds a tab by its accessible label, because the bar draws pictures and no text.
 */
function tab(name: string): HTMLElement {
  return screen.getByRole('tablist').querySelector(`[aria-label="${name}"]`) as HTMLElement;
}

/**
 * Collects every match instead of the first, so two selected tabs or two Tab stops at once would
 * show up as a longer list.
 */
function selectedAndFocusable(): { selected: string[]; focusable: string[] } {
  return {
    selected: names.filter((name) => tab(name).getAttribute('aria-selected') === 'true'),
    focusable: names.filter((name) => tab(name).tabIndex === 0),
  };
}

describe('HomeButtonNav', () => {
  it('names each tab and lets only the selected one take the Tab key', async () => {
    await renderBar();
    expect(screen.getAllByRole('tab').map((element) => element.getAttribute('aria-label'))).toEqual(
      names,
    );
    expect(selectedAndFocusable()).toEqual({ selected: ['Main'], focusable: ['Main'] });
    expect(tab('Settings').getAttribute('aria-controls')).toBe('home-panel-2');
  });

  it.each([
    { start: 'Main', key: 'ArrowRight', lands: 'Connections' },
    { start: 'Main', key: 'ArrowLeft', lands: 'Access Key' },
    { start: 'Access Key', key: 'ArrowRight', lands: 'Main' },
    { start: 'Connections', key: 'End', lands: 'Access Key' },
    { start: 'Settings', key: 'Home', lands: 'Main' },
  ])('$key from $start moves the focus to $lands and selects it', async ({ start, key, lands }) => {
    const taps = await renderBar();
    // A dispatched mousedown doesn't move the focus as a real press does, so the focus call
    // follows by hand. With "Access Key" as start, the press records tap 3, and ArrowRight then
    // wraps round to record 0.
    fireEvent.mouseDown(tab(start));
    tab(start).focus();
    fireEvent.keyDown(tab(start), { key });
    expect(document.activeElement).toBe(tab(lands));
    expect(selectedAndFocusable()).toEqual({ selected: [lands], focusable: [lands] });
    expect(taps.at(-1)).toBe(names.indexOf(lands));
  });

  it('ignores up and down arrows, which do not move along a horizontal bar', async () => {
    const taps = await renderBar();
    tab('Main').focus();
    fireEvent.keyDown(tab('Main'), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(tab('Main'));
    expect(taps).toEqual([]);
  });

  it('selects an inactive tab once per press, and reports a press on the active tab', async () => {
    const taps = await renderBar();
    // Mousedown selects and records 2. The focus then finds 2 already selected, and the click
    // finds the press marked as begun on an inactive tab, so neither adds a tap.
    fireEvent.mouseDown(tab('Settings'));
    tab('Settings').focus();
    fireEvent.click(tab('Settings'));
    expect(taps).toEqual([2]);
    // This press starts on the active tab, so selecting does nothing and the click reports it,
    // giving the second 2.
    fireEvent.mouseDown(tab('Settings'));
    fireEvent.click(tab('Settings'));
    expect(taps).toEqual([2, 2]);
    // Dispatching Enter produces no click by itself, so the test sends the one a browser would.
    fireEvent.keyDown(tab('Settings'), { key: 'Enter' });
    fireEvent.click(tab('Settings'));
    expect(taps).toEqual([2, 2, 2]);
  });
});
