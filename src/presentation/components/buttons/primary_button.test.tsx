// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../test/box_fixtures.ts';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../../l10n/app_localizations_ru.ts';
import { ConsentTexts } from '../../../l10n/consent_texts.ts';
import type { Box } from '../../../platform/box/box.ts';
import { Boxes } from '../../../platform/box/boxes.ts';
import { AppPrimaryButtonType } from './app_primary_button_type.ts';
import { darkCaptions } from './dark_captions.ts';
import { AppPrimaryButton } from './primary_button.tsx';
import { type PrimaryButtonState, primaryButtonLook } from './primary_button_look.ts';

const { main, accent, distroy, subscription } = AppPrimaryButtonType;
/**
 * The looks are compared as CSS variable references, not as resolved colours, so these must match
 * the look's text exactly.
 */
const tertiary = 'var(--color-tertiary)';
const yellow = 'var(--palette-yellow)';
const none = 'var(--palette-transparent)';
const red = 'var(--palette-destroy-border)';
const black = 'var(--palette-black)';
const secondary = 'var(--color-secondary)';
const tint = 'var(--color-surface-tint)';
const primary = 'var(--color-primary)';

/**
 * One case: its name, the button's state, and the look expected of it. The colour is made optional
 * so that rows without an explicit fill can leave it out.
 */
type Row = [
  string,
  Omit<PrimaryButtonState, 'color'> & { color?: PrimaryButtonState['color'] },
  { fill: string; border: string; caption: string; opacity: number; tappable: boolean },
];

/**
 * An idle, enabled button with no key stored. Rows spread it first and then override what they
 * test.
 */
const base = { isActive: false, isEnabled: true, hasAccessKey: false };

/**
 * The caption's exact text matters as much as the type: "Connect" is in darkCaptions and is drawn
 * black, "Go" is not and takes the secondary colour. With a key stored, "Add" and "Добавить" stop
 * taking taps yet keep opacity 1, unlike a disabled button at 0.5, and an explicit colour still
 * wins over their primary fill. "Add " with a trailing space matches neither caption list, so it
 * stays tappable.
 */
const rows: Row[] = [
  [
    'main, idle',
    { ...base, type: main, text: 'Connect' },
    { fill: yellow, border: none, caption: black, opacity: 1, tappable: true },
  ],
  [
    'main, active',
    { ...base, type: main, isActive: true, text: 'Disconnect' },
    { fill: tertiary, border: yellow, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'main, active, Russian',
    { ...base, type: main, isActive: true, text: 'Отключить' },
    { fill: tertiary, border: yellow, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'main, disabled',
    { ...base, type: main, isEnabled: false, text: 'Connect' },
    { fill: yellow, border: none, caption: black, opacity: 0.5, tappable: false },
  ],
  [
    'accent',
    { ...base, type: accent, text: 'Go' },
    { fill: 'var(--palette-green)', border: none, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'accent, active',
    { ...base, type: accent, isActive: true, text: 'Go' },
    { fill: 'var(--palette-green)', border: none, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'distroy, active',
    { ...base, type: distroy, isActive: true, text: 'Закрыть' },
    { fill: tertiary, border: red, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'distroy, idle',
    { ...base, type: distroy, text: 'Закрыть' },
    { fill: yellow, border: red, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'distroy, disabled',
    { ...base, type: distroy, isEnabled: false, text: 'x' },
    { fill: yellow, border: red, caption: secondary, opacity: 0.5, tappable: false },
  ],
  [
    'subscription',
    { ...base, type: subscription, text: 'Add' },
    { fill: yellow, border: none, caption: black, opacity: 1, tappable: true },
  ],
  [
    'subscription, active',
    { ...base, type: subscription, isActive: true, text: 'Add' },
    { fill: yellow, border: none, caption: black, opacity: 1, tappable: true },
  ],
  [
    'explicit colour',
    { ...base, type: main, text: 'Cancel the search', color: primary },
    { fill: primary, border: none, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'Add with a key',
    { ...base, type: main, text: 'Add', hasAccessKey: true },
    { fill: primary, border: none, caption: tint, opacity: 1, tappable: false },
  ],
  [
    'Добавить with a key',
    { ...base, type: subscription, text: 'Добавить', hasAccessKey: true },
    { fill: primary, border: none, caption: tint, opacity: 1, tappable: false },
  ],
  [
    'Add with a key and a fill',
    { ...base, type: subscription, isActive: true, text: 'Add', hasAccessKey: true, color: yellow },
    { fill: yellow, border: none, caption: tint, opacity: 1, tappable: false },
  ],
  [
    'Add, active main with a key',
    { ...base, type: main, isActive: true, text: 'Add', hasAccessKey: true },
    { fill: primary, border: yellow, caption: tint, opacity: 1, tappable: false },
  ],
  [
    'a caption near Add',
    { ...base, type: main, text: 'Add ', hasAccessKey: true },
    { fill: yellow, border: none, caption: secondary, opacity: 1, tappable: true },
  ],
  [
    'Connect with a key',
    { ...base, type: main, text: 'Connect', hasAccessKey: true },
    { fill: yellow, border: none, caption: black, opacity: 1, tappable: true },
  ],
];

describe('primaryButtonLook', () => {
  it.each(rows)('%s', (_, state, expected) => {
    const look = primaryButtonLook(state);
    // Copies just the five fields the table names, so a further field on the look would not fail
    // toEqual.
    expect({
      fill: look.fill,
      border: look.border,
      caption: look.caption,
      opacity: look.opacity,
      tappable: look.tappable,
    }).toEqual(expected);
  });

  it('lists only captions the app shows', () => {
    // Captions are gathered from both languages and the consent text. The filter drops values that
    // are not plain strings and narrows the type for the set.
    const texts = new Set<string>(
      [
        ...Object.values(AppLocalizationsEn),
        ...Object.values(AppLocalizationsRu),
        ConsentTexts.agree,
      ].filter((value): value is string => typeof value === 'string'),
    );
    // Comparing the leftovers with an empty list makes a failure print the stray captions
    // themselves.
    expect(darkCaptions.filter((caption) => !texts.has(caption))).toEqual([]);
    // Guards against a caption being dropped or repeated, which the check above would let pass.
    expect(darkCaptions).toHaveLength(15);
  });
});

describe('AppPrimaryButton', () => {
  let disk: BoxDisk;
  let keys: Box<unknown>;

  // Gives each test its own disk and makes its store the one Boxes serves. The key box is opened
  // before anything is drawn, so useAccessKeyStored can watch it at once instead of opening it
  // first.
  beforeEach(async () => {
    disk = await makeBoxDisk();
    const store = disk.store();
    store.init(disk.root);
    Boxes.use(store);
    keys = await store.openBox<unknown>('configBox', { type: 'untyped' });
  });

  // The tree is unmounted first, which ends its watch on the box before the disk under it is
  // disposed of.
  afterEach(async () => {
    cleanup();
    await disk.dispose();
  });

  // Draws a button, clicks it once and returns how often its tap ran. The button is found by its
  // caption, so the text must be its accessible name.
  function tapCount(props: { type: AppPrimaryButtonType; isEnabled: boolean; text: string }) {
    const onTap = vi.fn();
    render(<AppPrimaryButton onTap={onTap} isActive={false} {...props} />);
    fireEvent.click(screen.getByRole('button', { name: props.text }));
    return onTap.mock.calls.length;
  }

  it.each([
    [main, true, 1],
    [main, false, 0],
    [accent, false, 0],
    [distroy, true, 1],
    [subscription, false, 0],
  ])('a %s button enabled=%s runs its tap %i times', (type, isEnabled, taps) => {
    // "Reconnect" is not one of the add captions, so only isEnabled decides whether the tap runs.
    expect(tapCount({ type, isEnabled, text: 'Reconnect' })).toBe(taps);
  });

  it('draws its look: fill, border, caption colour and opacity', () => {
    // Active and disabled together, a mix the table above does not have: the active state picks
    // the tertiary fill, and being disabled only halves the opacity.
    render(<AppPrimaryButton isActive type={distroy} isEnabled={false} text="Закрыть" />);
    const button = screen.getByRole('button', { name: 'Закрыть' });
    expect(button.style.getPropertyValue('--inkwell-color')).toBe(tertiary);
    expect(button.style.getPropertyValue('--inkwell-border')).toBe(`1px solid ${red}`);
    expect(button.style.getPropertyValue('--button-caption')).toBe(secondary);
    expect(button.style.opacity).toBe('0.5');
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  it('an Add button ignores taps while a key is stored, and works again once it is gone', async () => {
    const onTap = vi.fn();
    render(<AppPrimaryButton onTap={onTap} isActive={false} type={main} isEnabled text="Add" />);
    // The same element is kept through the whole test, so it must survive the redraws that follow
    // the key.
    const button = screen.getByRole('button', { name: 'Add' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // The write notifies the box's watcher, and act lets the redraw finish before the next click.
    // The count then stays at 1, since the stored key blocks the second tap.
    await act(() => keys.put('configKey', 'https://127.0.0.1/account/abc'));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.style.getPropertyValue('--inkwell-color')).toBe(primary);
    expect(button.style.getPropertyValue('--button-caption')).toBe(tint);

    // With the key gone the button redraws again: the third click is the second to reach onTap,
    // and the yellow fill returns.
    await act(() => keys.delete('configKey'));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button.style.getPropertyValue('--inkwell-color')).toBe(yellow);
  });

  it('learns of a key stored in a box opened after it was drawn', async () => {
    // A second store on the same root, in which the key box is not open yet. This takes the other
    // path of the subscription, where the hook has to open the box itself.
    const later = disk.store();
    later.init(disk.root);
    Boxes.use(later);
    const onTap = vi.fn();
    render(<AppPrimaryButton onTap={onTap} isActive={false} type={main} isEnabled text="Add" />);
    // Opening starts in a promise after the button mounts, so the box has to be waited for before
    // it is written to.
    await vi.waitFor(() => expect(later.isBoxOpen('configBox')).toBe(true));
    // The write may come before the hook's watch is in place; the hook reads the key again as soon
    // as it starts watching, so the key is not missed.
    await act(() => later.box<unknown>('configBox').put('configKey', 'https://127.0.0.1/a'));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an empty stored key counts as none', async () => {
    // Written before the button is drawn, so this tests the first read of the box rather than a
    // change to it.
    await keys.put('configKey', '');
    expect(tapCount({ type: main, isEnabled: true, text: 'Добавить' })).toBe(1);
  });
});
