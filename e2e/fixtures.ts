// Browser-test fixtures: a real station service on a fresh data folder, seeded with a network
// that the test describes, serving the built app (no demo network; the service's hourly AQI run
// leaves the AQI rows a network gives as they are).
//
// The app signs with `exp` = the page's clock + 1 day and the service checks it against its own
// real clock (not in the past, at most 2 days ahead): keep a page clock within a day of the real
// time, and place readings relative to the time the test sets (helpers below take that time).
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  NetworkConcentration, NetworkParameter, NetworkParameterReading, NetworkStation, NetworkStationReading, SeedNetwork,
} from '../server/src/network/seed-network';
import { PARAMETER_DETAILS } from '../server/src/network/network-catalogue';
import { deriveKey, keyWindow } from '../server/src/keys/key-derivation';

export { expect };

export type FixtureNetwork = SeedNetwork;
export type FixtureStation = NetworkStation;
export type FixtureParameter = NetworkParameter;
export type FixtureStationReading = NetworkStationReading;
export type FixtureParameterReading = NetworkParameterReading;
export type FixtureConcentration = NetworkConcentration;

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(REPO_ROOT, 'dist', 'app', 'browser');
/** The app's development client id, accepted by the service by default. */
export const CLIENT_ID = '3f0e8c52-7a1d-4b6e-9c2f-5d8a1e4b7c90';
export const HOUR = 3_600_000;
export const DAY = 86_400_000;
/** The service's day windows (Asia/Ho_Chi_Minh, UTC+7 all year). */
const ZONE_OFFSET = 7 * HOUR;

export interface StationServiceHandle {
  /** Origin such as http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  dataDir: string;
  /** The service secret (keys are derived from it). */
  secret: string;
  /** Stops the service (SIGTERM, requests in flight finish). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /**
   * The signing key the service issues to `clientId` in the current key window, or `windowsBack`
   * windows earlier (2 or more: a key the service answers with 438).
   */
  key(windowsBack?: number, clientId?: string): string;
}

export interface StationServiceOptions {
  /** Extra service settings, such as { AQI_KEY_LIFETIME: '1m' } or { AQI_CLIENT_IDS: 'a,b' }. */
  env?: Record<string, string>;
  appDir?: string;
}

// ---------------------------------------------------------------------------------------------
// Times (the service's zone, UTC+7)

/** Start of the hour holding `ms`: the stamp of the latest complete hourly reading at `ms`. */
export function startOfHour(ms: number): number {
  return Math.floor(ms / HOUR) * HOUR;
}

/** Local (UTC+7) midnight that starts the day holding `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + ZONE_OFFSET) / DAY) * DAY - ZONE_OFFSET;
}

/** Local midnight that ends the day holding `ms`: the stamp of that day's daily reading. */
export function endOfDayStamp(ms: number): number {
  return startOfDay(ms) + DAY;
}

/** Local midnight that starts the month holding `ms`, `monthsBack` months earlier. */
export function startOfMonth(ms: number, monthsBack = 0): number {
  const local = new Date(ms + ZONE_OFFSET);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - monthsBack, 1) - ZONE_OFFSET;
}

// ---------------------------------------------------------------------------------------------
// Readings, given directly as the stored AQI rows

type Value = number | string;

/**
 * Hourly station AQI rows, oldest first, the last one stamped `lastStamp`, one hour apart. A null
 * value leaves that hour out. `tenthongso` and `valuetemp` are one value for all rows or one per row.
 */
export function hourlyReadings(
  lastStamp: number,
  values: (Value | null)[],
  options: { tenthongso?: string | string[]; valuetemp?: Value | null | (Value | null)[] } = {},
): FixtureStationReading[] {
  return stationRows(lastStamp, HOUR, values, options);
}

/** Daily station AQI rows, oldest first, the last one stamped `lastDayEnd` (a midnight ending its day). */
export function dailyReadings(
  lastDayEnd: number,
  values: (Value | null)[],
  options: { tenthongso?: string | string[]; valuetemp?: Value | null | (Value | null)[] } = {},
): FixtureStationReading[] {
  return stationRows(lastDayEnd, DAY, values, options);
}

/** Parameter AQI rows one `step` apart (HOUR or DAY), oldest first, the last stamped `last`. */
export function parameterReadings(last: number, values: (Value | null)[], step: number = HOUR): FixtureParameterReading[] {
  const rows: FixtureParameterReading[] = [];
  values.forEach((value, i) => {
    if (value !== null) rows.push({ longtime: last - (values.length - 1 - i) * step, value });
  });
  return rows;
}

/** Hourly concentrations of one parameter (its code or uuidthongso), oldest first, the last stamped `lastStamp`. */
export function hourlyConcentrations(parameter: string, lastStamp: number, values: (number | null)[]): FixtureConcentration[] {
  const rows: FixtureConcentration[] = [];
  values.forEach((value, i) => {
    if (value !== null) rows.push({ parameter, longtime: lastStamp - (values.length - 1 - i) * HOUR, value });
  });
  return rows;
}

function stationRows(
  last: number, step: number, values: (Value | null)[],
  options: { tenthongso?: string | string[]; valuetemp?: Value | null | (Value | null)[] },
): FixtureStationReading[] {
  const pick = <T>(option: T | T[] | undefined, i: number, fallback: T): T =>
    Array.isArray(option) ? (option[i] ?? fallback) : (option ?? fallback);
  const rows: FixtureStationReading[] = [];
  values.forEach((value, i) => {
    if (value === null) return;
    rows.push({
      longtime: last - (values.length - 1 - i) * step,
      value,
      tenthongso: pick(options.tenthongso, i, 'PM2.5'),
      valuetemp: pick<Value | null>(options.valuetemp, i, null),
    });
  });
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Parameters

/** A standard parameter record: code PM2.5, PM10, NO2, O3, CO, SO2, TEMP or HUMIDITY. */
export function parameter(code: string, uuidthongso: string): FixtureParameter {
  const kind = PARAMETER_DETAILS[code];
  if (!kind) throw new Error(`unknown parameter code ${code}`);
  return { uuidthongso, ten: kind.ten, isaqi: kind.isaqi, code, unit: kind.unit };
}

/** Parameters of a station with ids "<uuiddiem>-<code>" (PM2.5 becomes "pm25"). */
export function parametersOf(uuiddiem: string, codes: string[]): FixtureParameter[] {
  return codes.map((code) => parameter(code, `${uuiddiem}-${code.toLowerCase().replace('.', '')}`));
}

// ---------------------------------------------------------------------------------------------
// Networks

/** A wave of `n` values ending exactly at `last`, staying in [min, max]. */
function wave(n: number, last: number, spread: number, phase: number, min = 1): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const k = n - 1 - i;
    out.push(Math.max(min, Math.round(last + spread * Math.sin((k + phase) / 3.1) - spread * Math.sin(phase / 3.1))));
  }
  return out;
}

interface StationPlan {
  station: Omit<FixtureStation, 'thongso'>;
  codes: string[];
  /** Latest hourly AQI and its dominant parameter; undefined: no readings at all. */
  latest?: { aqi: number; dominant: string; temp: number; parameters: Record<string, number> };
}

function planned(plan: StationPlan, now: number, hours: number, days: number): FixtureStation {
  const thongso = parametersOf(plan.station.uuiddiem, plan.codes);
  const station: FixtureStation = { ...plan.station, thongso };
  if (!plan.latest) return station;
  const lastHour = startOfHour(now);
  const lastDay = startOfDay(now);
  const phase = plan.latest.aqi % 7;
  station.hourly = hourlyReadings(lastHour, wave(hours, plan.latest.aqi, 12, phase), {
    tenthongso: plan.latest.dominant,
    valuetemp: wave(hours, plan.latest.temp * 10, 25, phase, 0).map((t) => t / 10),
  });
  station.daily = dailyReadings(lastDay, wave(days, plan.latest.aqi + 5, 20, phase + 1), { tenthongso: plan.latest.dominant, valuetemp: plan.latest.temp });
  station.parameterHourly = {};
  station.parameterDaily = {};
  thongso.forEach((p, i) => {
    const last = plan.latest!.parameters[p.code!];
    if (!p.isaqi || last === undefined) return;
    station.parameterHourly![p.uuidthongso] = parameterReadings(lastHour, wave(hours, last, 6, phase + i));
    station.parameterDaily![p.uuidthongso] = parameterReadings(lastDay, wave(days, last + 3, 10, phase + i), DAY);
  });
  return station;
}

/**
 * The default network, readings up to the hour of `now`:
 * - "e2e-hn" Công viên Nhân Chính (Hà Nội, kxq, national set): latest AQI 57, PM2.5, 21.5 °C
 * - "e2e-hue" Trạm Lê Lợi (Huế, kxq, city set): latest AQI 23, PM10, 26.4 °C
 * - "e2e-hcm" Thảo Điền (TP Hồ Chí Minh, kxq, community set): latest AQI 128, PM2.5, 31.2 °C
 * - "e2e-kt" Khu công nghiệp Thăng Long (Hà Nội, kt, PM2.5 only): no readings at all (on the list
 *   with "--" and no reading in the last day)
 * Hourly rows cover the last 48 hours (station and per parameter), daily rows the 62 days up to
 * yesterday (the last one stamped at today's midnight).
 */
export function defaultNetwork(now: number = Date.now()): FixtureNetwork {
  const plans: StationPlan[] = [
    {
      station: { uuiddiem: 'e2e-hn', tendiem: 'Công viên Nhân Chính - Khuất Duy Tiến', tinhthanh: 'Hà Nội', toado: '21.0031,105.7947', typediem: 'kxq', network: 'national' },
      codes: ['PM2.5', 'PM10', 'NO2', 'O3', 'CO', 'SO2', 'TEMP', 'HUMIDITY'],
      latest: { aqi: 57, dominant: 'PM2.5', temp: 21.5, parameters: { 'PM2.5': 57, PM10: 41, NO2: 30, O3: 12, CO: 8, SO2: 5 } },
    },
    {
      station: { uuiddiem: 'e2e-hue', tendiem: 'Trạm Lê Lợi', tinhthanh: 'Huế', toado: '16.4637,107.5909', typediem: 'kxq', network: 'city' },
      codes: ['PM2.5', 'PM10', 'NO2', 'O3', 'CO', 'TEMP'],
      latest: { aqi: 23, dominant: 'PM10', temp: 26.4, parameters: { 'PM2.5': 20, PM10: 23, NO2: 11, O3: 18, CO: 4 } },
    },
    {
      station: { uuiddiem: 'e2e-hcm', tendiem: 'Thảo Điền', tinhthanh: 'TP Hồ Chí Minh', toado: '10.805454,106.74814', typediem: 'kxq', network: 'community' },
      codes: ['PM2.5', 'PM10', 'TEMP'],
      latest: { aqi: 128, dominant: 'PM2.5', temp: 31.2, parameters: { 'PM2.5': 128, PM10: 77 } },
    },
    {
      station: { uuiddiem: 'e2e-kt', tendiem: 'Khu công nghiệp Thăng Long', tinhthanh: 'Hà Nội', toado: '21.1310,105.7830', typediem: 'kt', network: 'city' },
      codes: ['PM2.5'],
    },
  ];
  return { stations: plans.map((p) => planned(p, now, 48, 62)) };
}

const PROVINCES: { name: string; lat: number; lon: number }[] = [
  { name: 'Hà Nội', lat: 21.03, lon: 105.83 },
  { name: 'TP Hồ Chí Minh', lat: 10.78, lon: 106.7 },
  { name: 'Đà Nẵng', lat: 16.05, lon: 108.2 },
  { name: 'Huế', lat: 16.46, lon: 107.59 },
  { name: 'Hải Phòng', lat: 20.85, lon: 106.68 },
  { name: 'Cần Thơ', lat: 10.03, lon: 105.78 },
  { name: 'Bắc Ninh', lat: 21.19, lon: 106.07 },
  { name: 'Phú Thọ', lat: 21.34, lon: 105.37 },
  { name: 'Khánh Hòa', lat: 12.24, lon: 109.19 },
  { name: 'Quảng Ninh', lat: 20.95, lon: 107.08 },
];

/**
 * `n` stations (for benchmarks: 40, 400, 1000) spread over ten provinces, each with PM2.5, PM10,
 * NO2, O3 and temperature; AQI values sweep all five bands. Hourly rows cover the last `hours`
 * hours, daily rows the last `days` days.
 */
export function generateNetwork(n: number, now: number = Date.now(), options: { hours?: number; days?: number } = {}): FixtureNetwork {
  const hours = options.hours ?? 48;
  const days = options.days ?? 62;
  const stations: FixtureStation[] = [];
  const dominants = ['PM2.5', 'PM10', 'O3', 'NO2'];
  for (let i = 0; i < n; i++) {
    const province = PROVINCES[i % PROVINCES.length]!;
    const id = `gen-${String(i + 1).padStart(4, '0')}`;
    const aqi = 8 + ((i * 37) % 280);
    const dx = (((i * 7919) % 1000) / 1000 - 0.5) * 0.3;
    const dy = (((i * 104729) % 1000) / 1000 - 0.5) * 0.3;
    stations.push(planned({
      station: {
        uuiddiem: id,
        tendiem: `Trạm quan trắc ${String(i + 1).padStart(4, '0')} - ${province.name}`,
        tinhthanh: province.name,
        toado: `${(province.lat + dy).toFixed(4)},${(province.lon + dx).toFixed(4)}`,
        typediem: i % 9 === 8 ? 'kt' : 'kxq',
        network: 'city',
      },
      codes: ['PM2.5', 'PM10', 'NO2', 'O3', 'TEMP'],
      latest: {
        aqi, dominant: dominants[i % dominants.length]!, temp: 18 + (i % 15),
        parameters: { 'PM2.5': aqi, PM10: Math.round(aqi * 0.7), NO2: Math.round(aqi * 0.4), O3: Math.round(aqi * 0.3) },
      },
    }, now, hours, days));
  }
  return { stations };
}

// ---------------------------------------------------------------------------------------------
// The service

const LIFETIME_UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: HOUR, d: DAY };

/** Starts the real service (a child process) on a fresh data folder seeded with `network`. */
export async function startStationService(network: FixtureNetwork, options: StationServiceOptions = {}): Promise<StationServiceHandle & { dispose(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'aqi-e2e-'));
  const seedFile = join(dataDir, 'network.json');
  await writeFile(seedFile, JSON.stringify(network));
  const secret = randomBytes(32).toString('base64url');
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('AQI_')));
  const settings: Record<string, string> = {
    AQI_HOST: '127.0.0.1',
    AQI_DATA_DIR: dataDir,
    AQI_SEED_FILE: seedFile,
    AQI_SECRET: secret,
    AQI_APP_DIR: options.appDir ?? APP_DIR,
    AQI_RATE_LIMIT: '0',
    AQI_DEMO: '0',
    AQI_LOG_LEVEL: 'warn',
    ...options.env,
  };
  const lifetimeText = settings['AQI_KEY_LIFETIME'] ?? '86400';
  const lifetimeMatch = /^(\d+)\s*(ms|s|m|h|d)?$/.exec(lifetimeText.trim());
  const lifetimeMs = lifetimeMatch ? Number(lifetimeMatch[1]) * LIFETIME_UNITS[lifetimeMatch[2] ?? 's']! : DAY;

  let port = 0;
  let child: ChildProcess | undefined;
  let output = '';

  const start = () => new Promise<void>((resolveStart, rejectStart) => {
    if (child) {
      rejectStart(new Error('the station service is already running'));
      return;
    }
    output = '';
    const proc = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
      cwd: REPO_ROOT,
      env: { ...inherited, ...settings, AQI_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      rejectStart(new Error(`the station service did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /AQI Stations is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match && port === 0) port = Number(match[1]);
      if (match) {
        clearTimeout(timer);
        resolveStart();
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    proc.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (child === proc) child = undefined;
      rejectStart(new Error(`the station service exited (${signal ?? code}) before it was ready:\n${output}`));
    });
  });

  const stop = async () => {
    const proc = child;
    if (!proc) return;
    await new Promise<void>((done) => {
      const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
      proc.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      proc.kill('SIGTERM');
    });
    child = undefined;
  };

  try {
    await start();
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    dataDir,
    secret,
    stop,
    start,
    key: (windowsBack = 0, clientId = CLIENT_ID) => deriveKey(secret, clientId, keyWindow(Date.now(), lifetimeMs) - windowsBack),
    dispose: async () => {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{
  network: FixtureNetwork;
  serviceEnv: Record<string, string>;
  service: StationServiceHandle;
}>({
  network: [async ({}, use) => {
    await use(defaultNetwork(Date.now()));
  }, { option: true }],
  serviceEnv: [{}, { option: true }],
  service: async ({ network, serviceEnv }, use) => {
    const service = await startStationService(network, { env: serviceEnv });
    try {
      await use(service);
    } finally {
      await service.dispose();
    }
  },
});

/** Pulls the shown screen's content down with a touch, as a person does to refresh the list. */
export async function pullToRefresh(page: Page): Promise<void> {
  // a pull only reaches the list once the previous build's overlay has gone
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const content = page.locator('ion-content:visible').first();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The text the app stored under `key` in the page's local store, or null. */
export const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Waits until the service worker controls the page and holds every file it prefetches. */
export async function appInstalled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker in control';
          const manifest = await (await fetch('ngsw.json?ngsw-cache-bust=' + Math.random())).json();
          const prefetched: string[] = manifest.assetGroups
            .filter((group: { installMode: string }) => group.installMode === 'prefetch')
            .flatMap((group: { urls: string[] }) => group.urls);
          const missing = [];
          for (const url of prefetched) if (!(await caches.match(url))) missing.push(url);
          return missing.length === 0 ? 'installed' : `${missing.length} of ${prefetched.length} files not cached yet`;
        }),
      { timeout: 45_000 },
    )
    .toBe('installed');
}

/** Records every notification the page shows, and still shows it. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body?: string }[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: (...args: []) => Real.requestPermission(...args) });
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });
}

export const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
