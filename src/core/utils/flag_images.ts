// Each flag is its own lazily loaded asset: the first screen carries none of them.
const loaders = import.meta.glob<string>('../../../node_modules/flag-icons/flags/4x3/??.svg', {
  query: '?url',
  import: 'default',
});

/** The address of a flag code's rectangular image, or null when the set has no such flag. */
export async function loadFlagUrl(flagCode: string): Promise<string | null> {
  const loader = loaders[`../../../node_modules/flag-icons/flags/4x3/${flagCode}.svg`];
  return loader ? loader() : null;
}
