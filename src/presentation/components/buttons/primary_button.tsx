/*
 * Draws the main button by turning its props and the stored-key flag into a look, then handing
 * that look to MaterialInkwell. The colour and tap rules sit in primaryButtonLook, so this
 * component only maps the result to props and CSS. It redraws by itself when the access key is
 * stored or removed.
 */
import type { CSSProperties } from 'react';
import type { CssColor } from '../../common/css_types.ts';
import { MaterialInkwell } from '../../common/widgets/material_inkwell.tsx';
import { AppPrimaryButtonType } from './app_primary_button_type.ts';
import styles from './primary_button.module.css';
import { primaryButtonLook } from './primary_button_look.ts';
import { useAccessKeyStored } from './use_access_key_stored.ts';

export { AppPrimaryButtonType };

export interface AppPrimaryButtonProps {
  onTap?: () => void;
  isActive: boolean;
  text: string;
  type: AppPrimaryButtonType;
  isEnabled: boolean;
  /** A fill that overrides the kind's. */
  color?: CssColor;
  className?: string;
}

/** The app's main button: 56 units high, as wide as its space. */
export function AppPrimaryButton({
  onTap,
  isActive,
  text,
  type,
  isEnabled,
  color,
  className,
}: AppPrimaryButtonProps) {
  const hasAccessKey = useAccessKeyStored();
  const look = primaryButtonLook({ type, isActive, isEnabled, text, color, hasAccessKey });
  // The caption colour travels as a custom property, which CSSProperties does not list, hence the
  // cast.
  const style = { opacity: look.opacity, '--button-caption': look.caption } as CSSProperties;
  return (
    <MaterialInkwell
      onTap={onTap}
      isEnabled={look.tappable}
      height="calc(56 * var(--h))"
      color={look.fill}
      borderRadius="16px"
      decoration={{ border: `1px solid ${look.border}` }}
      className={[styles.button, className].filter(Boolean).join(' ')}
      style={style}
    >
      <span className={styles.caption}>{text}</span>
    </MaterialInkwell>
  );
}
