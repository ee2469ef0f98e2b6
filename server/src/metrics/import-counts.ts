// Rows of every import so far, kept in the store's meta table: the import command runs in a
// process of its own, so the instances read its counts from the store when they are scraped.
import type { StationReader, StationWriter } from '../store/store.ts';

export const IMPORT_OUTCOMES = ['stored', 'unchanged', 'missing', 'rejected'] as const;
export type ImportCounts = Record<(typeof IMPORT_OUTCOMES)[number], number>;

const META_KEY = 'import.rows';

export async function importCounts(store: Pick<StationReader, 'getMeta'>): Promise<ImportCounts> {
  const kept = JSON.parse((await store.getMeta(META_KEY)) ?? '{}') as Partial<ImportCounts>;
  return Object.fromEntries(IMPORT_OUTCOMES.map((outcome) => [outcome, kept[outcome] ?? 0])) as ImportCounts;
}

/** Adds one import's rows, in that import's transaction. */
export async function countImport(tx: StationWriter, rows: ImportCounts): Promise<void> {
  const counts = await importCounts(tx);
  for (const outcome of IMPORT_OUTCOMES) counts[outcome] += rows[outcome];
  await tx.setMeta(META_KEY, JSON.stringify(counts));
}
