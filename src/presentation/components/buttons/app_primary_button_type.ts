/**
 * Kinds of main button, which decide its fill and border.
 */
export enum AppPrimaryButtonType {
  main = 'main',
  accent = 'accent',
  distroy = 'distroy',
  subscription = 'subscription',
}
