// Numbered schema migrations. Each store keeps the numbers it has applied in its
// `schema_migration` table and applies the rest in order, in one transaction, at start-up.
/** The tables of the first schema, which every store holds whatever its database and later migrations. */
export const STORE_TABLES = ['meta', 'station', 'parameter', 'measurement', 'station_hourly', 'station_daily', 'parameter_hourly', 'parameter_daily'];

/** What a store lacking some of its tables says: it was damaged or half restored. */
export function missingTablesReason(missing: string[]): string {
  return `lacks the table${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`;
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Checks that a list is numbered 1, 2, 3 … without gaps, so that a number means one schema everywhere. */
export function checkedMigrations(list: Migration[]): Migration[] {
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration "${m.name}" is numbered ${m.version}, expected ${i + 1}`);
  });
  return list;
}

/** Throws when the store was upgraded by a newer service: this one would not know its schema. */
export function checkNotNewer(applied: number[], known: Migration[], where: string): void {
  const newest = Math.max(0, ...applied);
  if (newest > known.length) {
    throw new Error(`${where} was written by a newer version of the service (schema ${newest}; this one knows up to ${known.length}): run that version, or restore a backup made for this one`);
  }
}
