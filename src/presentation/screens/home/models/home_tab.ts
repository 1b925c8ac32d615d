import type { AssetName } from '../../../../assets/assets.ts';
import type { CssColor } from '../../../common/css_types.ts';
import type { RouteName } from '../../../router/route_names.ts';

/** A picture asset drawn in one theme or palette colour (`var(--color-secondary)`). */
export interface TintedPicture {
  readonly asset: AssetName;
  readonly tint: CssColor;
}

/** A route with the arguments its page is given. */
export interface TabRoute {
  readonly name: RouteName;
  readonly arguments?: unknown;
}

/** One tab of the home screen's bottom bar; equal when all three fields are. */
export class HomeTab {
  constructor(
    readonly icon: TintedPicture,
    readonly activeIcon: TintedPicture,
    readonly route: TabRoute,
  ) {}

  equals(other: HomeTab): boolean {
    return (
      samePicture(this.icon, other.icon) &&
      samePicture(this.activeIcon, other.activeIcon) &&
      this.route.name === other.route.name &&
      this.route.arguments === other.route.arguments
    );
  }

  get hashCode(): string {
    return [this.icon.asset, this.icon.tint, this.activeIcon.tint, this.route.name].join('|');
  }
}

function samePicture(a: TintedPicture, b: TintedPicture): boolean {
  return a.asset === b.asset && a.tint === b.tint;
}
