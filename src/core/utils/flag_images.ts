// Each flag is a plain file of the build under a fixed name (vite.config.ts copies the set), so
// its address follows from its code: no table in the code, one request per flag shown.

/** The build folder that holds the rectangular flags, one `{flag code}.svg` each. */
export const flagFolder = 'flags';

/** The address of a flag code's rectangular image. */
export function flagUrl(flagCode: string): string {
  return `${import.meta.env.BASE_URL}${flagFolder}/${flagCode}.svg`;
}
