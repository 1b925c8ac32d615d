// The pictures under the names the screens use ("assets/icons/logo.svg"). Every one is our own
// SVG in this folder; the two onboarding pictures keep their ".png" names although they are
// drawn as SVG. The host serves them with the app; none is fetched from outside.

/** The build folder that holds the pictures under their names here (vite.config.ts copies them). */
export const pictureFolder = 'assets';

export const assetNames = [
  'assets/icons/arrow_right.svg',
  'assets/icons/check.svg',
  'assets/icons/cloud_off.svg',
  'assets/icons/disconnect.svg',
  'assets/icons/earth.svg',
  'assets/icons/gear_outlined.svg',
  'assets/icons/heart_filled.svg',
  'assets/icons/heart_outline.svg',
  'assets/icons/home_outlined.svg',
  'assets/icons/key_outlined.svg',
  'assets/icons/left_pop.svg',
  'assets/icons/loading.svg',
  'assets/icons/location.svg',
  'assets/icons/location_filled.svg',
  'assets/icons/location_outlined.svg',
  'assets/icons/logo.svg',
  'assets/icons/no_country_serv.svg',
  'assets/icons/refresh.svg',
  'assets/icons/remove.svg',
  'assets/icons/search.svg',
  'assets/icons/search_off.svg',
  'assets/icons/youtube_icon.svg',
  'assets/images/app_placeholder.svg',
  'assets/images/arrow.svg',
  'assets/images/heart_streak.svg',
  'assets/images/sheeld_outlined.png',
  'assets/images/tower_onb.png',
] as const;

export type AssetName = (typeof assetNames)[number];

/** The file in this folder that draws an asset. */
export function assetFile(name: AssetName): string {
  return `./${name.slice('assets/'.length).replace(/\.png$/, '.svg')}`;
}

/** The address the host serves an asset's picture at. */
export function assetUrl(name: AssetName): string {
  return `${import.meta.env.BASE_URL}${pictureFolder}/${assetFile(name).slice('./'.length)}`;
}
