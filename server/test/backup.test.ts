// Backups taken while the service runs, and their restore into a fresh data folder or database:
// the restored service answers as the store did when the backup was taken.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { HOUR_MS, SERVICE_TIME_ZONE } from '../../protocol/station-protocol.ts';
import { seedDemoNetwork } from '../src/demo/demo-seed.ts';
import { importCsv } from '../src/ingest/data-import.ts';
import { STORE_FILE } from '../src/store/sqlite-store.ts';
import { TimeZone } from '../src/time-zone.ts';
import { demoRequests } from './demo-requests.ts';
import { freshDatabase } from './postgres-database.ts';
import { freshDataDir, startedUntilTestEnds, type TestService } from './test-service.ts';
import { SECRET } from './tokens.ts';

const zone = new TimeZone(SERVICE_TIME_ZONE);
const started = startedUntilTestEnds();

/** The backup or restore command as an operator runs it; never throws, gives its exit code and output. */
async function command(name: 'backup' | 'restore', args: string[], env: Record<string, string>) {
  const script = join(import.meta.dirname, '..', 'src', 'backup', `${name}.ts`);
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, AQI_SECRET: SECRET, ...env } });
    return { code: 0, output: stdout };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, output: `${stdout}${stderr}` };
  }
}

const answersOf = async (s: TestService, requests: [string, string][]) => Promise.all(requests.map(async ([path, body]) => (await s.post(path, body)).body));

describe.each<{ store: string; where: () => Promise<Record<string, string>> }>([
  { store: 'SQLite', where: async () => ({ AQI_DATA_DIR: freshDataDir() }) },
  { store: 'PostgreSQL', where: async () => ({ AQI_DATABASE_URL: await freshDatabase() }) },
])('a backup of the $store store', ({ store, where }) => {
  it('taken while the service writes, restores into a fresh store that answers as the store did then, and never over a store', async () => {
    const now = Date.now();
    const requests = demoRequests(Math.floor(now / HOUR_MS) * HOUR_MS);
    const source = await where();
    const live = await started(undefined, source, source['AQI_DATA_DIR']);
    await seedDemoNetwork(live.store, zone, 7, now, 1);
    const before = await answersOf(live, requests);

    const folder = freshDataDir();
    // Older backups and a file of the operator's own in the folder: the oldest backup goes.
    const extension = store === 'SQLite' ? 'sqlite' : 'pgdump';
    for (const name of [`aqi-stations-20200101T000000Z.${extension}`, `aqi-stations-20200102T000000Z.${extension}`, 'notes.txt']) writeFileSync(join(folder, name), 'kept?');
    let writing = true;
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        await live.store.transaction((tx) => tx.setMeta('test.tick', String(i)));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const backup = await command('backup', [folder, '--keep', '2'], source);
    writing = false;
    await writes;
    expect(backup.output).toMatch(/^backup written to .+aqi-stations-\d{8}T\d{6}Z\.\w+ in [\d.]+ s\n$/);
    expect(readdirSync(folder).sort()).toEqual([`aqi-stations-20200102T000000Z.${extension}`, expect.stringMatching(/^aqi-stations-2\d{7}T\d{6}Z\./), 'notes.txt']);
    const file = join(folder, readdirSync(folder).find((name) => name.startsWith('aqi-stations-2') && !name.startsWith('aqi-stations-2020'))!);

    // Written after the backup: not in it.
    await importCsv(live.store, zone, { name: 'stations.csv', text: 'tendiem,tinhthanh,lat,lon,typediem\nMới,Huế,16.46,107.59,kxq\n' }, undefined, Date.now());
    expect(await answersOf(live, requests)).not.toEqual(before);

    const target = await where();
    const restore = await command('restore', [file], target);
    expect(restore).toMatchObject({ code: 0, output: expect.stringContaining('restored into') });
    const restored = await started(undefined, target, target['AQI_DATA_DIR']);
    expect(await answersOf(restored, requests)).toEqual(before);

    // A second restore would overwrite: refused, and the store is as it was.
    const storeFile = target['AQI_DATA_DIR'] && join(target['AQI_DATA_DIR'], STORE_FILE);
    const bytes = storeFile && readFileSync(storeFile);
    const again = await command('restore', [file], target);
    expect(again.code).toBe(1);
    expect(again.output).toMatch(store === 'SQLite' ? /^restore failed: .+stations\.sqlite exists: stop the service/ : /^restore failed: the database .+ holds tables already/);
    if (storeFile) expect(readFileSync(storeFile).equals(bytes as Buffer)).toBe(true);
    expect(await answersOf(restored, requests)).toEqual(before);
  }, 60_000);
});

describe('the backup commands', () => {
  it.each([
    { name: 'restore of a file that is no backup', run: (dir: string) => command('restore', [join(dir, 'notes.txt')], { AQI_DATA_DIR: dir }), says: 'is not a backup of the store' },
    { name: 'restore of a SQLite backup into PostgreSQL', run: async (dir: string) => command('restore', [join(dir, 'x.sqlite')], { AQI_DATABASE_URL: await freshDatabase() }), says: 'is a SQLite backup; the settings name a PostgreSQL database' },
    { name: 'backup into a folder that is not there', run: (dir: string) => command('backup', [join(dir, 'nowhere')], { AQI_DATA_DIR: dir }), says: 'the backup folder' },
    { name: 'backup of a data folder without a store', run: (dir: string) => command('backup', [dir], { AQI_DATA_DIR: dir }), says: 'there is no store to back up' },
  ])('$name: refused with a message', async ({ run, says }) => {
    const dir = freshDataDir();
    writeFileSync(join(dir, 'notes.txt'), 'not a backup');
    writeFileSync(join(dir, 'x.sqlite'), Buffer.from('SQLite format 3\0'));
    const outcome = await run(dir);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(says);
  });
});
