/** The ten queries the search benchmarks type, one character at a time. */
export const queries: readonly string[] = [
  'germany',
  'de fra',
  'нидерланды',
  'hong kong',
  'usa',
  'москва',
  'fast',
  'united kingdom',
  'сша',
  'tokyo 12',
];
