// Connects to PostgreSQL for the service and the command-line tools, waiting for it while it is
// not reachable yet; every failure names the address (without its password) and the cause.
import { setTimeout as sleep } from 'node:timers/promises';
import { describeUrl, PostgresStationStore } from './postgres-store.ts';
import { StoreUnavailableError } from './store.ts';

export interface StoreLog {
  info(message: string): void;
  warn(message: string): void;
}

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 8_000;

/** Connects to PostgreSQL, trying again with growing pauses while it is not reachable, up to `waitMs`. */
export async function openPostgresStore(
  url: string, waitMs: number, log: StoreLog, options: { poolSize?: number; writeWaitMs?: number; stop?: AbortSignal } = {},
): Promise<PostgresStationStore> {
  const where = describeUrl(url);
  const began = Date.now();
  let pause = FIRST_RETRY_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      const store = await PostgresStationStore.open(url, { log, poolSize: options.poolSize, writeWaitMs: options.writeWaitMs });
      if (attempt > 1) log.info(`reached PostgreSQL at ${where} after ${attempt} attempts`);
      return store;
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) {
        throw new Error(`PostgreSQL at ${where}: ${(error as Error).message}`, { cause: error });
      }
      const cause = ((error.cause as Error | undefined)?.message ?? error.message).replaceAll(url, where);
      const waited = Date.now() - began;
      if (waited + pause > waitMs) {
        throw new Error(`PostgreSQL at ${where} was not reachable for ${Math.round(waited / 1000)} s (${cause}); giving up. Check that it runs and that AQI_DATABASE_URL is right, or wait longer with AQI_DATABASE_WAIT (seconds)`, { cause: error });
      }
      log.warn(`waiting for PostgreSQL at ${where} (attempt ${attempt}: ${cause}); trying again in ${(pause / 1000).toFixed(1)} s`);
      await sleep(pause, undefined, { signal: options.stop });
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
    }
  }
}
