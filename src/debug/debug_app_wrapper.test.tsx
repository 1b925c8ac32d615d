// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugAppWrapper } from './debug_app_wrapper.tsx';
import type { DebugOptions } from './debug_options.ts';
import { DebugPlugApp } from './debug_plug_app.tsx';
import { useDebugScope } from './debug_scope.tsx';
import { copyDebugOptions } from './debug_scope_model.ts';
import { LogCore } from './log_core.ts';
import { Logger } from './logger.ts';

const options: DebugOptions = {
  locale: 'en',
  actionItems: [],
  panelButtons: [],
  extra: [],
  isDisabledApp: false,
};

/**
 * A promise that the test settles by hand, to look at the screen before and after start-up ends.
 * The non-null assertion on settle holds because a Promise runs its executor synchronously, before
 * the constructor returns.
 */
function gate() {
  let settle!: { resolve: (ok: boolean) => void; reject: (error: Error) => void };
  const promise = new Promise<boolean>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * The default mock is created anew for each call, so call counts do not carry over between tests.
 * Within one test it stays the same function, as the wrapper's effect depends on its identity.
 */
function renderWrapper(bootstrap: Promise<boolean>, onLaunchError = vi.fn()) {
  const view = render(
    <DebugAppWrapper
      options={options}
      bootstrap={bootstrap}
      core={LogCore.instance}
      builder={() => <p>the app</p>}
      onLaunchError={onLaunchError}
    />,
  );
  return { view, onLaunchError };
}

// The viewer's code loads on demand: a busy machine may take a while.
const viewerLoaded = { timeout: 10_000 };

afterEach(cleanup);

/**
 * Reads the options from the scope and not from props, so its text shows that DebugAppWrapper
 * really provided them around the builder's content.
 */
function OptionsProbe() {
  const scope = useDebugScope();
  return <p>{scope.options.actionItems.map((item) => item.title).join(',')}</p>;
}

describe('DebugAppWrapper', () => {
  it('hands the app its options through the scope model, the locale always English', async () => {
    const withAction: DebugOptions = {
      ...options,
      locale: 'ru',
      actionItems: [{ title: 'Clear all', icon: 'delete_outline', onTap: async () => {} }],
    };
    render(
      <DebugAppWrapper
        options={withAction}
        bootstrap={Promise.resolve(true)}
        core={LogCore.instance}
        builder={() => <OptionsProbe />}
        onLaunchError={vi.fn()}
      />,
    );
    // Even a promise that is already resolved reports back in a later microtask, so the wrapper
    // first renders the pending box and the text has to be awaited.
    expect(await screen.findByText('Clear all')).toBeTruthy();
    // The input locale is ru and the copy says en, while the override given as second argument
    // replaces isDisabledApp.
    expect(copyDebugOptions(withAction, { isDisabledApp: true })).toMatchObject({
      locale: 'en',
      extra: [],
      isDisabledApp: true,
    });
  });

  it('shows an empty box while start-up runs, then the app', async () => {
    const startup = gate();
    const { view, onLaunchError } = renderWrapper(startup.promise);
    expect(screen.getByTestId('startup-pending').childElementCount).toBe(0);
    expect(view.container.textContent).toBe('');
    // The async act also flushes the promise callback and the state change it causes, so the app
    // can be looked up right away.
    await act(async () => startup.resolve(true));
    expect(screen.getByText('the app')).toBeTruthy();
    expect(onLaunchError).not.toHaveBeenCalled();
  });

  // False and a rejection arrive in different callbacks of the wrapper's then; both must lead to
  // the same page and to a single onLaunchError call.
  it.each([
    ['yields false', (startup: ReturnType<typeof gate>) => startup.resolve(false)],
    ['rejects', (startup: ReturnType<typeof gate>) => startup.reject(new Error('lost'))],
  ])('shows the launch-error page with the live log when start-up %s', async (_label, settle) => {
    LogCore.instance.clear();
    // Written before anything is rendered: the viewer has to show the history from before it was
    // mounted.
    Logger.error({ message: 'Bootstrap: initialization failed' });
    const startup = gate();
    const { onLaunchError } = renderWrapper(startup.promise);
    await act(async () => settle(startup));

    expect(screen.getByRole('heading', { name: 'Launch Error' })).toBeTruthy();
    // The log viewer is a lazy chunk inside the launch-error page, so its region can appear later
    // than the heading and gets the longer timeout.
    const log = await screen.findByRole('region', { name: 'Logs' }, viewerLoaded);
    expect(log.textContent).toContain('Bootstrap: initialization failed');
    // The same region element is read again after this record, which shows that an open viewer
    // follows the log.
    await act(async () => Logger.info('written later'));
    expect(log.textContent).toContain('written later');
    expect(screen.queryByText('the app')).toBeNull();
    expect(onLaunchError).toHaveBeenCalledOnce();
  });
});

describe('DebugPlugApp', () => {
  it('lists a record whose exception has no text of its own', async () => {
    LogCore.instance.clear();
    // Converting an object without a prototype to a string throws a TypeError. The list must still
    // render the record, naming the exception's type as Object.
    Logger.error({ message: 'Bootstrap: initialization failed', exception: Object.create(null) });
    // No ports are passed, so the page falls back to the ones debugPagePorts creates.
    render(<DebugPlugApp core={LogCore.instance} options={{ ...options, isDisabledApp: true }} />);
    const log = await screen.findByRole('region', { name: 'Logs' }, viewerLoaded);
    expect(log.textContent).toContain('Bootstrap: initialization failed');
    expect(log.textContent).toContain('Type: Object');
  });
});
