// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreloadableScreen, usePage } from './preloadable_screen.ts';

/** A screen with state of its own, so a fresh mount shows. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/** A chunk that arrives when the test says so, counting how often it is asked for. */
function heldChunk() {
  // The promise executor runs at once, so this placeholder is replaced by the real resolver before
  // `chunk` copies it below.
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // The loader raises `requests` on this same object, so read it as `chunk.requests` at the time
  // of the check; a destructured copy would stay at 0.
  const chunk = { requests: 0, arrive, arrived };
  const screen = new PreloadableScreen(async () => {
    chunk.requests += 1;
    await arrived;
    return Counter;
  });
  return { chunk, screen };
}

/**
 * The label lives above the Suspense boundary, so relabelling gives `Page` new props without
 * unmounting it.
 */
function Host({ page }: { page: PreloadableScreen<typeof Counter> }) {
  const [label, setLabel] = useState('taps');
  return (
    <>
      <button type="button" onClick={() => setLabel('presses')}>
        relabel
      </button>
      <Suspense fallback={<p>waiting</p>}>
        <Page page={page} label={label} />
      </Suspense>
    </>
  );
}

function Page({ page, label }: { page: PreloadableScreen<typeof Counter>; label: string }) {
  return usePage(page, { label });
}

afterEach(cleanup);

describe('a screen fetched ahead', () => {
  it('renders at once, without a fallback, once its code has arrived', async () => {
    const { chunk, screen: page } = heldChunk();
    page.preload();
    // The first fetch is still pending here, so this call joins its promise and the loader runs
    // once.
    page.preload();
    chunk.arrive();
    // The loader's continuation has to store the screen before the render; otherwise the page
    // would mount the lazy wrapper and show the fallback.
    await act(() => chunk.arrived);
    render(<Host page={page} />);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeTruthy();
    expect(chunk.requests).toBe(1);
  });

  it('shows the fallback until code asked for late arrives, then keeps that mount', async () => {
    const { chunk, screen: page } = heldChunk();
    render(<Host page={page} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => {
      chunk.arrive();
      await chunk.arrived;
    });
    fireEvent.click(await screen.findByRole('button', { name: 'taps 0' }));
    // A later render of the page keeps the mounted screen and its state.
    fireEvent.click(screen.getByRole('button', { name: 'relabel' }));
    // "presses" comes from the new props and 1 from the click before them. A fresh mount would
    // read "presses 0".
    expect(screen.getByRole('button', { name: 'presses 1' })).toBeTruthy();
    expect(chunk.requests).toBe(1);
  });

  it('asks again when the screen is shown for code whose fetch ahead failed', async () => {
    let requests = 0;
    const page = new PreloadableScreen(async () => {
      requests += 1;
      if (requests === 1) throw new Error('chunk not loaded');
      return Counter;
    });
    page.preload();
    // Lets the rejection clear the stored promise. A render before that would join the failed
    // fetch instead of starting request 2.
    await act(async () => {});
    render(<Host page={page} />);
    expect(await screen.findByRole('button', { name: 'taps 0' })).toBeTruthy();
    expect(requests).toBe(2);
  });
});
