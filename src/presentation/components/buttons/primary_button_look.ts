/*
 * Works out the main button's colours, opacity and tap rule from plain state, with no React or
 * storage access. The kind and activity give a base fill and border; a matched caption and a
 * stored key then adjust the caption, fill and tappability.
 */
import type { CssColor } from '../../common/css_types.ts';
import { AppPrimaryButtonType } from './app_primary_button_type.ts';
import { addCaptions, darkCaptions } from './dark_captions.ts';

export interface PrimaryButtonState {
  readonly type: AppPrimaryButtonType;
  readonly isActive: boolean;
  readonly isEnabled: boolean;
  readonly text: string;
  readonly color?: CssColor;
  /** An access key is stored. */
  readonly hasAccessKey: boolean;
}

export interface PrimaryButtonLook {
  readonly fill: CssColor;
  readonly border: CssColor;
  readonly caption: CssColor;
  readonly opacity: 0.5 | 1;
  /** Whether a tap runs the button's action. */
  readonly tappable: boolean;
  /**
   * True when a key is stored and the text is an add caption.
   */
  readonly alreadyAdded: boolean;
}

const yellow: CssColor = 'var(--palette-yellow)';
const transparent: CssColor = 'var(--palette-transparent)';

/**
 * Activity changes the fill of main and distroy alone; accent and subscription look the same
 * either way.
 */
function kindFill(type: AppPrimaryButtonType, isActive: boolean): CssColor {
  switch (type) {
    case AppPrimaryButtonType.main:
    case AppPrimaryButtonType.distroy:
      return isActive ? 'var(--color-tertiary)' : yellow;
    case AppPrimaryButtonType.accent:
      return 'var(--palette-green)';
    case AppPrimaryButtonType.subscription:
      return yellow;
  }
}

function kindBorder(type: AppPrimaryButtonType, isActive: boolean): CssColor {
  if (type === AppPrimaryButtonType.distroy) return 'var(--palette-destroy-border)';
  if (type === AppPrimaryButtonType.main && isActive) return yellow;
  return transparent;
}

/** How the main button looks and whether it reacts, from its fields and the stored key. */
export function primaryButtonLook(state: PrimaryButtonState): PrimaryButtonLook {
  const alreadyAdded = state.hasAccessKey && addCaptions.includes(state.text);
  let caption: CssColor = 'var(--color-secondary)';
  // Checked before the dark captions because 'Add' and 'Добавить' are in both lists: with a key
  // they get the tint, without one black.
  if (alreadyAdded) caption = 'var(--color-surface-tint)';
  else if (darkCaptions.includes(state.text)) caption = 'var(--palette-black)';
  let fill = kindFill(state.type, state.isActive);
  if (alreadyAdded) fill = 'var(--color-primary)';
  // Comes last so an explicit colour wins over the already-added fill too.
  if (state.color !== undefined) fill = state.color;
  return {
    fill,
    border: kindBorder(state.type, state.isActive),
    caption,
    opacity: state.isEnabled ? 1 : 0.5,
    tappable: state.isEnabled && !alreadyAdded,
    alreadyAdded,
  };
}
