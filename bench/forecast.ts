// Forecast benchmark: `npm run bench:forecast`.
//
// The rolling-origin backtest of the service's forecast (server/src/forecast/backtest.ts) on the
// real hourly PM2.5 of the US embassy monitor in Hà Nội (../shared/data/real, 2016 and 2017),
// imported as the service imports it, issued every 6 hours: per horizon the MAE and RMSE of the
// model and of each baseline, the interval coverage, the tomorrow-band hit rate, and the time per
// issue. The model's settings were tuned on 2016 (issue times from April); 2017 is held out and
// is the figure that counts. Then the hourly forecast run of the 49 demo stations, timed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { importCsv } from '../server/src/ingest/data-import.ts';
import { backtest, issueTimes, METHODS, Scores, type Method } from '../server/src/forecast/backtest.ts';
import { StationForecaster } from '../server/src/forecast/forecast-run.ts';
import { stationModels } from '../server/src/forecast/station-forecasts.ts';
import { seedDemoNetwork } from '../server/src/demo/demo-seed.ts';
import { SqliteStationStore, STORE_FILE } from '../server/src/store/sqlite-store.ts';
import { DAY_MS, HOUR_MS, SERVICE_TIME_ZONE, SERVICE_UTC_OFFSET } from '../protocol/station-protocol.ts';
import { TimeZone } from '../server/src/time-zone.ts';

const REAL_DATA = resolve(import.meta.dirname, '../../shared/data/real');
const HORIZONS = [1, 3, 6, 12, 24, 48];
const EVERY_MS = 6 * HOUR_MS;
const zone = new TimeZone(SERVICE_TIME_ZONE);
const local = (text: string) => Date.parse(`${text}${SERVICE_UTC_OFFSET}`);
const PERIODS = [
  { name: '2016, April to December (the settings were tuned on it)', from: local('2016-04-01T00:00'), to: local('2016-12-31T18:00') },
  { name: '2017, held out (not used for tuning)', from: local('2017-01-01T00:00'), to: local('2017-12-31T18:00') },
];

const dir = mkdtempSync(join(tmpdir(), 'aqi-bench-forecast-'));
const silentLog = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {}, child() { return silentLog; }, level: 'silent' } as never;

/** The app's five bands by its band-class rule, for the tomorrow-band hit rate. */
const band = (aqi: number) => (aqi <= 50 ? 0 : aqi <= 100 ? 1 : aqi <= 200 ? 2 : aqi <= 300 ? 3 : 4);
const pad = (text: string | number, width: number) => String(text).padStart(width);
const ratio = (a: number, b: number) => (a / b).toFixed(3);

try {
  // ------------------------------------------------------------------------------------------
  // The real years, imported as the import command does
  const store = new SqliteStationStore(join(dir, STORE_FILE));
  const files = ['usdos-hanoi-pm25-2016.csv', 'usdos-hanoi-pm25-2017.csv'].map((f) => readFileSync(join(REAL_DATA, f), 'utf8'));
  const measurements = [files[0]!.trimEnd(), ...files.slice(1).map((text) => text.slice(text.indexOf('\n') + 1).trimEnd())].join('\n');
  const stationsCsv = readFileSync(resolve(import.meta.dirname, '../server/demo/stations.csv'), 'utf8');
  await importCsv(store, zone, { name: 'stations.csv', text: stationsCsv }, { name: 'hanoi.csv', text: `${measurements}\n` }, Date.now());
  const embassy = (await store.stations()).find((s) => s.tendiem.includes('US Embassy, Hanoi'))!;
  console.log(`Real data: ${embassy.tendiem}, hourly PM2.5 of 2016 and 2017 (${REAL_DATA})`);

  for (const period of PERIODS) {
    const issued = issueTimes(period.from, period.to, EVERY_MS);
    const started = performance.now();
    const models = await stationModels(store, embassy.id, issued[0]!, issued.at(-1)! + 2 * DAY_MS, zone);
    const scores = new Scores();
    let forecasts = 0;
    let bandHits = 0;
    let bandAgainHits = 0;
    let bandCases = 0;
    for (const { forecast } of backtest(models, issued)) {
      if (!forecast) continue;
      forecasts++;
      scores.add(models.history, forecast);
      const tomorrow = forecast.daily[0]!;
      const actual = models.daily.get(tomorrow.t);
      const today = [...models.daily.keys()].filter((t) => t <= forecast.issued).at(-1);
      if (actual === undefined || today === undefined) continue;
      bandCases++;
      if (band(tomorrow.aqi) === band(actual)) bandHits++;
      if (band(models.daily.get(today)!) === band(actual)) bandAgainHits++;
    }
    const seconds = (performance.now() - started) / 1000;

    console.log(`\n${period.name}: ${forecasts} forecasts of ${issued.length} issue times, every 6 h`);
    console.log(`  MAE / RMSE in AQI by hours ahead (n: hours scored, with every method forecasting)`);
    console.log(`  ${'h'.padStart(3)} ${'n'.padStart(5)}  ${METHODS.map((m) => m.padStart(23)).join('')}  ${'80 % interval'.padStart(14)}`);
    for (const h of HORIZONS) {
      const cells = METHODS.map((m: Method) => `${scores.mae(m, h).toFixed(1)} / ${scores.rmse(m, h).toFixed(1)}`.padStart(23)).join('');
      console.log(`  ${pad(h, 3)} ${pad(scores.n[h]!, 5)}  ${cells}  ${`${(100 * scores.coverage(h)).toFixed(1)} %`.padStart(14)}`);
    }
    const mae = (m: Method, h: number) => scores.mae(m, h);
    console.log('  against the targets:');
    console.log(`    24 h MAE, model / persistence     ${ratio(mae('model', 24), mae('persistence', 24))}  (target at most 0.85)`);
    console.log(`    24 h MAE, model / climatology     ${ratio(mae('model', 24), mae('climatology', 24))}  (target at most 0.95)`);
    console.log(`    24 h MAE, model / clim. + anomaly ${ratio(mae('model', 24), mae('climatology + anomaly', 24))}  (the strongest baseline; no target)`);
    console.log(`     1 h MAE, model / persistence     ${ratio(mae('model', 1), mae('persistence', 1))}  (target at most 1.02)`);
    for (const h of HORIZONS) {
      console.log(`    80 % interval covers at ${pad(h, 2)} h    ${(100 * scores.coverage(h)).toFixed(1)} %  (target 75–85 %)`);
    }
    console.log(`    tomorrow's band (five app bands) hit ${(100 * bandHits / bandCases).toFixed(1)} % of ${bandCases} days, "today's band again" (the latest daily AQI) ${(100 * bandAgainHits / bandCases).toFixed(1)} %  (target: above it)`);
    console.log(`    time per issue ${(1000 * seconds / issued.length).toFixed(1)} ms, weekly retraining included (${seconds.toFixed(1)} s in all; target: 2.5 years every 6 h in minutes)`);
  }
  await store.close();

  // ------------------------------------------------------------------------------------------
  // The 49 demo stations, as the service's hourly run forecasts them
  const demoStore = new SqliteStationStore(join(dir, 'demo.sqlite'));
  const seededAt = Date.now();
  await seedDemoNetwork(demoStore, zone, 20191112, seededAt);
  const lastHour = Math.floor(seededAt / HOUR_MS) * HOUR_MS;
  console.log(`\nDemo network: ${(await demoStore.stations()).length} stations, 25 months, seeded in ${((Date.now() - seededAt) / 1000).toFixed(1)} s`);
  const forecaster = new StationForecaster(demoStore, zone, silentLog);
  // The runs of three hours ago, two hours ago and the last hour: the first trains every model and
  // scores every station's skill, the second and third are ordinary hours.
  for (const [i, hour] of [lastHour - 2 * HOUR_MS, lastHour - HOUR_MS, lastHour].entries()) {
    const started = performance.now();
    await forecaster.run(hour + 60_000);
    const seconds = (performance.now() - started) / 1000;
    const forecasts = (await Promise.all((await demoStore.stations()).map((s) => demoStore.forecast(s.id)))).filter(Boolean).length;
    const what = i === 0 ? 'first run (every model trained, every skill scored)' : 'an ordinary hour';
    console.log(`  ${what.padEnd(52)} ${seconds.toFixed(2)} s, ${forecasts} stations forecast  ${i === 0 ? '(no target: once a week, and at start)' : '(target under 2 s)'}`);
  }
  await demoStore.close();
  console.log('\nThe machine may be shared with other work: times are as measured here.');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
