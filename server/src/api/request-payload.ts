// Field checks of the data requests; a failed check is answered with header code "2".
import type { Period } from '../store/store.ts';

export type PayloadCheck<T> = { ok: true; value: T } | { ok: false; message: string };

export interface ReadingsQuery {
  uuiddiem: string;
  uuidthongso: string;
  typetime: Period;
  fromdate: number;
  todate: number;
}

export interface ForecastQuery {
  uuiddiem: string;
}

export interface LatestQuery {
  uuiddiem: string;
  listuuidthongso: string[];
  typetime: Period;
  fromdate: number;
  todate: number;
}

const ID_LENGTH = 128;
const MAX_PARAMETERS = 64;
const MAX_WINDOW_MS: Record<Period, number> = { '1h': 8 * 86_400_000, '24h': 400 * 86_400_000 };
const LATEST_TIME = 8.64e15;
const PAGE_FIELDS = ['pageIndex', 'pageSize'];

type Fields = Record<string, unknown>;
class Invalid extends Error {}

function fail(message: string): never {
  throw new Invalid(message);
}

function object(value: unknown, name: string): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(`${name} must be an object`);
  return value as Fields;
}

function text(fields: Fields, name: string, where: string, min: number, max: number): string {
  const value = fields[name];
  if (typeof value !== 'string') fail(`${where}${name} must be a text`);
  if (value.length < min || value.length > max) fail(`${where}${name} must be ${min} to ${max} characters long`);
  return value;
}

function method(payload: Fields, expected: string): void {
  if (payload['method'] !== expected) fail(`method must be "${expected}"`);
}

function time(param: Fields, name: string): number {
  const value = param[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > LATEST_TIME) {
    fail(`param.${name} must be a time in milliseconds since 1970`);
  }
  return value;
}

function windowOf(param: Fields): { typetime: Period; fromdate: number; todate: number } {
  const typetime = param['typetime'];
  if (typetime !== '1h' && typetime !== '24h') fail('param.typetime must be "1h" or "24h"');
  const fromdate = time(param, 'fromdate');
  const todate = time(param, 'todate');
  if (fromdate > todate) fail('param.fromdate must not be after param.todate');
  if (todate - fromdate > MAX_WINDOW_MS[typetime]) {
    fail(`the window from param.fromdate to param.todate may span at most ${typetime === '1h' ? '8 days for "1h"' : '400 days for "24h"'}`);
  }
  for (const name of PAGE_FIELDS) {
    const value = param[name];
    if (value !== undefined && !(typeof value === 'string' && value.length <= 10)) fail(`param.${name} must be a short text, such as "0"`);
  }
  // Readings are stamped in whole milliseconds, so a fractional bound selects what the whole
  // bounds inside it do; both stores then get whole numbers (PostgreSQL's bigint takes no others).
  return { typetime, fromdate: Math.ceil(fromdate), todate: Math.floor(todate) };
}

function run<T>(check: () => T): PayloadCheck<T> {
  try {
    return { ok: true, value: check() };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, message: error.message };
    throw error;
  }
}

export function checkStationsRequest(payload: Fields): PayloadCheck<null> {
  return run(() => {
    method(payload, 'get');
    return null;
  });
}

export function checkReadingsRequest(payload: Fields): PayloadCheck<ReadingsQuery> {
  return run(() => {
    method(payload, 'post');
    const param = object(payload['param'], 'param');
    return {
      uuiddiem: text(param, 'uuiddiem', 'param.', 1, ID_LENGTH),
      uuidthongso: text(param, 'uuidthongso', 'param.', 0, ID_LENGTH),
      ...windowOf(param),
    };
  });
}

export function checkLatestRequest(payload: Fields): PayloadCheck<LatestQuery> {
  return run(() => {
    method(payload, 'post');
    const param = object(payload['param'], 'param');
    const uuiddiem = text(param, 'uuiddiem', 'param.', 1, ID_LENGTH);
    const list = param['listuuidthongso'];
    if (!Array.isArray(list)) fail('param.listuuidthongso must be a list of parameter ids');
    if (list.length > MAX_PARAMETERS) fail(`param.listuuidthongso may hold at most ${MAX_PARAMETERS} parameter ids`);
    for (const id of list) {
      if (typeof id !== 'string' || id.length < 1 || id.length > ID_LENGTH) {
        fail(`param.listuuidthongso must hold texts of 1 to ${ID_LENGTH} characters`);
      }
    }
    return { uuiddiem, listuuidthongso: list as string[], ...windowOf(param) };
  });
}

export function checkForecastRequest(payload: Fields): PayloadCheck<ForecastQuery> {
  return run(() => {
    method(payload, 'post');
    const param = object(payload['param'], 'param');
    return { uuiddiem: text(param, 'uuiddiem', 'param.', 1, ID_LENGTH) };
  });
}
