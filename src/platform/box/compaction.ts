import type { CompactionRule } from './box.ts';

/** The store's default: more than 60 deleted entries, and deleted entries above 15 % of the live ones. */
export const defaultCompaction: CompactionRule = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;
