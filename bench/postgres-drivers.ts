// `npm run bench:postgres-drivers`: the two PostgreSQL drivers for Node, `pg` (node-postgres)
// and `postgres` (postgres.js), on the service's hot read paths: a station's AQI hours of one
// day (aqi/ref/2) and a parameter's latest row (aqi/ref/3), each as a prepared statement with
// 64 queries in flight over a pool of 10 connections, on a throwaway cluster. Prints queries/s
// and p50/p99 latency for each, and the ratio of `postgres` to `pg`.
import pg from 'pg';
import postgres from 'postgres';
import { HOUR_MS } from '../protocol/station-protocol.ts';
import { startPostgresCluster } from '../scripts/test-infrastructure/postgres-cluster.ts';
import { PostgresStationStore } from '../server/src/store/postgres-store.ts';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const IN_FLIGHT = 64;
const POOL = 10;
const STATIONS = 50;
const HOURS = 24 * 60;
const T0 = Date.UTC(2026, 0, 1);

const cluster = await startPostgresCluster({ durable: true });
const url = await cluster.createDatabase('bench');
await (await PostgresStationStore.open(url)).close();
const admin = new pg.Client(url);
await admin.connect();
await admin.query(`INSERT INTO station (uuiddiem, tendiem, tinhthanh, toado, typediem, isactive, network, position)
  SELECT 's' || i, 'Station ' || i, 'Hà Nội', '21,105', 'kxq', 'true', 'city', i FROM generate_series(1, ${STATIONS}) i`);
await admin.query(`INSERT INTO parameter (station_id, uuidthongso, ten, code, unit, isaqi, position) SELECT id, 'p' || id, 'PM2.5', 'PM2.5', 'µg/m³', true, 0 FROM station`);
await admin.query(`INSERT INTO station_hourly (station_id, t, value, tenthongso, valuetemp)
  SELECT s.id, ${T0}::bigint + h::bigint * ${HOUR_MS}, to_jsonb(50 + (h % 40)), 'PM2.5', to_jsonb(20 + (h % 10) / 2.0) FROM station s, generate_series(0, ${HOURS - 1}) h`);
await admin.query(`INSERT INTO parameter_hourly (parameter_id, t, value) SELECT p.id, ${T0}::bigint + h::bigint * ${HOUR_MS}, to_jsonb(40 + (h % 30)) FROM parameter p, generate_series(0, ${HOURS - 1}) h`);
await admin.query('ANALYZE');
await admin.end();

const DAY_SQL = 'SELECT t, value, tenthongso, valuetemp FROM station_hourly WHERE station_id = $1 AND t BETWEEN $2 AND $3 ORDER BY t';
const LATEST_SQL = 'SELECT t, value FROM parameter_hourly WHERE parameter_id = $1 AND t BETWEEN $2 AND $3 ORDER BY t DESC LIMIT 1';

type Query = (i: number) => Promise<unknown[]>;
const dayArgs = (i: number) => {
  const from = T0 + ((i * 7) % (HOURS - 24)) * HOUR_MS;
  return [(i % STATIONS) + 1, from, from + 23 * HOUR_MS];
};
const latestArgs = (i: number) => {
  const to = T0 + ((i * 7) % HOURS) * HOUR_MS;
  return [(i % STATIONS) + 1, to - 3 * HOUR_MS, to];
};

const pgPool = new pg.Pool({ connectionString: url, max: POOL, types: { getTypeParser: ((oid: number, format?: 'text') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser } });
const sql = postgres(url, { max: POOL, prepare: true, types: { bigint: { to: 20, from: [20], parse: Number, serialize: String } } as never, onnotice: () => {} });

const drivers: Record<string, Record<string, Query>> = {
  pg: {
    day: async (i) => (await pgPool.query({ name: 'day', text: DAY_SQL, values: dayArgs(i) })).rows,
    latest: async (i) => (await pgPool.query({ name: 'latest', text: LATEST_SQL, values: latestArgs(i) })).rows,
  },
  postgres: {
    day: (i) => sql.unsafe(DAY_SQL, dayArgs(i) as never[], { prepare: true }),
    latest: (i) => sql.unsafe(LATEST_SQL, latestArgs(i) as never[], { prepare: true }),
  },
};

async function measure(query: Query): Promise<{ rate: number; p50: number; p99: number }> {
  const latencies: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  let n = 0;
  const loop = async () => {
    while (performance.now() < end) {
      const began = performance.now();
      const rows = await query(n++);
      if (rows.length === 0) throw new Error('no rows');
      latencies.push(performance.now() - began);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, loop));
  const elapsed = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  return { rate: latencies.length / elapsed, p50: latencies[Math.floor(latencies.length * 0.5)]!, p99: latencies[Math.floor(latencies.length * 0.99)]! };
}

// Both drivers must answer the same rows, numbers as numbers, before they are timed.
for (const path of ['day', 'latest']) {
  const a = JSON.stringify(await drivers['pg']![path]!(3));
  const b = JSON.stringify([...(await drivers['postgres']![path]!(3))]);
  if (a !== b) throw new Error(`${path}: the drivers answer differently:\n${a}\n${b}`);
}

console.log(`PostgreSQL drivers, ${IN_FLIGHT} queries in flight, pool of ${POOL}, ${SECONDS} s per run (median of 3 runs)`);
for (const path of ['day', 'latest']) {
  const results: Record<string, { rate: number; p50: number; p99: number }> = {};
  for (const name of Object.keys(drivers)) {
    await measure(drivers[name]![path]!); // warm-up: connections and prepared statements
    const runs = [];
    for (let k = 0; k < 3; k++) runs.push(await measure(drivers[name]![path]!));
    runs.sort((a, b) => a.rate - b.rate);
    results[name] = runs[1]!;
    const r = results[name]!;
    console.log(`  ${path.padEnd(7)} ${name.padEnd(9)} ${r.rate.toFixed(0).padStart(7)} queries/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms`);
  }
  console.log(`  ${path.padEnd(7)} postgres / pg: ${(results['postgres']!.rate / results['pg']!.rate).toFixed(2)}`);
}

await pgPool.end();
await sql.end();
await cluster.stop();
