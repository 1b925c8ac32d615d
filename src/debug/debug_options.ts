/** What the navigation context of a developer action can do. */
export interface DebugActionContext {
  readonly mounted: boolean;
  /** Replaces the whole navigation stack by the onboarding route. */
  replaceAllWithOnboarding(): void;
}

export interface DebugActionItem {
  title: string;
  /** Material icon name. */
  icon: string;
  onTap: (context: DebugActionContext) => Promise<void>;
}

export interface DebugOptions {
  locale: string;
  actionItems: readonly DebugActionItem[];
  panelButtons: readonly DebugActionItem[];
  extra: readonly unknown[];
  /** True on the launch-error screen: the app's own debug functions are off. */
  isDisabledApp: boolean;
}
