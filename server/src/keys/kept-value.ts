// Values generated once and kept for good (the service secret, the push keys): in a file of the
// data folder readable by the owner only, or in the shared database for instances over PostgreSQL.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileCause, StartupError } from '../startup-error.ts';
import type { StationStore } from '../store/store.ts';

/**
 * The text kept in `file`, or a new one from `make` written there (mode 0600) when there is no
 * file. A file whose text `usable` refuses stops the start, naming `setting` and `unusable`.
 */
export function keptInFile(file: string, setting: string, make: () => string, usable: (text: string) => boolean, unusable: string): string {
  try {
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8').trim();
      if (usable(text)) return text;
      throw new StartupError(setting, `unset, and ${file} holds ${unusable}: remove it to generate a new one`);
    }
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const text = make();
    writeFileSync(file, `${text}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return text;
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(setting, `unset, and the file ${file} cannot be used: ${fileCause(error, file)}`);
  }
}

/** The text kept under `key` in the store's meta table; the first instance to ask makes it with `make`. */
export async function keptInStore(store: StationStore, key: string, make: () => string): Promise<string> {
  return (await store.getMeta(key)) ?? store.transaction(async (tx) => {
    const kept = await tx.getMeta(key);
    if (kept !== undefined) return kept;
    const text = make();
    await tx.setMeta(key, text);
    return text;
  });
}
