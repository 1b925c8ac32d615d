/** A colour from the theme or the palette: `var(--color-primary)`, `var(--palette-yellow)`. */
export type CssColor = `var(--${string})`;

/** A CSS length, usually from the design-unit helpers (`w(16)`) or plain `56px`. */
export type CssLength = string;
