// Settings of the station service, read from the environment and checked once at start-up.
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_CLIENT_ID } from '../../protocol/station-protocol.ts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The origins of the phone app's web view: Capacitor on Android (https, or http when so set) and on iOS. */
export const CAPACITOR_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

/** A placeholder subject: push services accept it, but an operator should give a real address. */
export const DEFAULT_PUSH_CONTACT = 'mailto:operator@aqi-stations.invalid';

function isPushContact(contact: string): boolean {
  try {
    const url = new URL(contact);
    return (url.protocol === 'mailto:' && /^[^@\s]+@[^@\s]+$/.test(url.pathname)) || (url.protocol === 'https:' && url.hostname !== '');
  } catch {
    return false;
  }
}

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Undefined: generated once into the data folder. */
  secret: string | undefined;
  /** The secret before the current one, during a rotation: keys derived from it are still accepted. */
  previousSecret: string | undefined;
  clientIds: string[];
  keyLifetimeMs: number;
  corsOrigins: string[];
  /** Requests per minute per client address; 0 turns the limit off. */
  rateLimit: number;
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  timeZone: string;
  appDir: string;
  demo: boolean;
  demoSeed: number;
  /** A network file (JSON) loaded into an empty store at start-up; used by the browser tests. */
  seedFile: string | undefined;
  logLevel: string;
  /** Requests slower than this are logged as warnings, on every path. */
  logSlowMs: number;
  bodyLimit: number;
  /** A postgres:// address: the store is that PostgreSQL database. Undefined: the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** How long to keep trying to reach PostgreSQL at start-up before giving up. */
  databaseWaitMs: number;
  /** Connections to PostgreSQL for requests and writes (two more: the listener and the writer lock). */
  databasePool: number;
  /** Operator tokens of `POST /api/ingest`; none: the endpoint is off. */
  ingestTokens: string[];
  /** Ingest requests per minute per token. */
  ingestRateLimit: number;
  ingestBodyLimit: number;
  /** Web Push alerts; undefined: on when the built app is there to subscribe. */
  push: boolean | undefined;
  /** The VAPID subject: how a push service reaches the operator. */
  pushContact: string;
  /** Host names (or addresses) that push endpoints may have although they resolve to a non-public address. */
  pushAllowedHosts: string[];
  /** A station's feed is stale (in `/api/status`) when its newest measurement is older than this. */
  staleAfterMs: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const DURATION = /^(\d+)\s*(ms|s|m|h|d)?$/;
const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address!);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Reads the settings; every problem is named in one ConfigError. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!/^\d+$/.test(value) || n < min || n > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return n;
  };

  const port = integer('AQI_PORT', 8100, 0, 65535);
  const host = text('AQI_HOST') ?? '127.0.0.1';
  const dataDir = resolve(text('AQI_DATA_DIR') ?? resolve(REPO_ROOT, 'data'));
  const appDir = resolve(text('AQI_APP_DIR') ?? resolve(REPO_ROOT, 'dist', 'app', 'browser'));

  // Unset or empty: generated. Blanks alone are a mistake, not a wish to generate one: instances
  // behind one load balancer would each make their own and reject each other's keys.
  const secret = text('AQI_SECRET');
  if (secret === undefined && (env['AQI_SECRET'] ?? '') !== '') {
    problems.push('AQI_SECRET holds only blanks: give a secret of at least 32 characters, or leave it unset to have one generated');
  } else if (secret !== undefined && secret.length < 32) {
    problems.push('AQI_SECRET must be at least 32 characters long');
  }

  const previousSecret = text('AQI_PREVIOUS_SECRET');
  if (previousSecret !== undefined && previousSecret.length < 32) problems.push('AQI_PREVIOUS_SECRET must be at least 32 characters long');
  if (previousSecret !== undefined && previousSecret === secret) problems.push('AQI_PREVIOUS_SECRET is the same as AQI_SECRET: give the secret that AQI_SECRET replaces');

  const clientIds = env['AQI_CLIENT_IDS'] === undefined ? [DEVELOPMENT_CLIENT_ID] : list(env['AQI_CLIENT_IDS']);
  if (clientIds.length === 0) problems.push('AQI_CLIENT_IDS must name at least one client id');
  for (const id of clientIds) {
    if (id.length > 128) problems.push(`AQI_CLIENT_IDS: "${id.slice(0, 20)}…" is longer than 128 characters`);
  }

  let keyLifetimeMs = 86_400_000;
  const lifetime = text('AQI_KEY_LIFETIME');
  if (lifetime !== undefined) {
    const match = DURATION.exec(lifetime);
    const ms = match ? Number(match[1]) * UNIT_MS[match[2] ?? 's']! : NaN;
    if (!(ms >= 60_000 && ms <= 366 * 86_400_000)) {
      problems.push(`AQI_KEY_LIFETIME must be a duration from 1 minute to 366 days, such as 86400, 90m, 24h or 7d (got "${lifetime}")`);
    } else {
      keyLifetimeMs = ms;
    }
  }

  const corsOrigins = env['AQI_CORS_ORIGINS'] === undefined ? CAPACITOR_ORIGINS : list(env['AQI_CORS_ORIGINS']);
  for (const origin of corsOrigins) {
    // Web origins (https://app.example.org) and app shells' own (capacitor://localhost).
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
      problems.push(`AQI_CORS_ORIGINS: "${origin}" is not an origin such as https://app.example.org (no path, no trailing slash)`);
    }
  }

  const rateLimit = integer('AQI_RATE_LIMIT', 1200, 0, 10_000_000);

  const trustProxy = list(env['AQI_TRUST_PROXY']);
  for (const entry of trustProxy) {
    if (!isAddressOrRange(entry)) {
      problems.push(`AQI_TRUST_PROXY: "${entry}" is not an address or CIDR range such as 127.0.0.1, 10.0.0.0/8 or fd00::/8`);
    }
  }

  const timeZone = text('AQI_TIMEZONE') ?? 'Asia/Ho_Chi_Minh';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    problems.push(`AQI_TIMEZONE: "${timeZone}" is not a known time zone`);
  }

  const demoText = text('AQI_DEMO') ?? '0';
  if (!['0', '1', 'true', 'false'].includes(demoText)) problems.push('AQI_DEMO must be 1 or 0');
  const demo = demoText === '1' || demoText === 'true';
  const demoSeed = integer('AQI_DEMO_SEED', 20191112, 0, 2 ** 31 - 1);

  const seedText = text('AQI_SEED_FILE');
  const seedFile = seedText === undefined ? undefined : resolve(seedText);
  if (seedFile !== undefined && demo) problems.push('AQI_SEED_FILE and AQI_DEMO=1 exclude each other');

  const databaseUrl = text('AQI_DATABASE_URL');
  if (databaseUrl !== undefined) {
    let valid = false;
    try {
      const url = new URL(databaseUrl);
      valid = (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '' && url.pathname.length > 1;
    } catch {
      // reported below
    }
    // The address may hold a password: the message does not repeat it.
    if (!valid) problems.push('AQI_DATABASE_URL must be an address such as postgres://user:password@host:5432/database');
  }
  const databaseWaitMs = integer('AQI_DATABASE_WAIT', 60, 0, 3600) * 1000;
  const databasePool = integer('AQI_DATABASE_POOL', 10, 1, 1000);
  const ingestTokens = list(env['AQI_INGEST_TOKENS']);
  for (const token of ingestTokens) {
    if (token.length < 24 || !/^[\x21-\x7e]+$/.test(token)) {
      problems.push('AQI_INGEST_TOKENS: every token must be at least 24 printable characters without blanks (such as `openssl rand -base64 32`)');
      break;
    }
  }
  const ingestRateLimit = integer('AQI_INGEST_RATE_LIMIT', 60, 1, 100_000);

  const pushText = text('AQI_PUSH');
  if (pushText !== undefined && !['0', '1', 'true', 'false'].includes(pushText)) problems.push('AQI_PUSH must be 1 or 0');
  const push = pushText === undefined ? undefined : pushText === '1' || pushText === 'true';
  const pushContact = text('AQI_PUSH_CONTACT') ?? DEFAULT_PUSH_CONTACT;
  if (!isPushContact(pushContact)) {
    problems.push(`AQI_PUSH_CONTACT must be a mailto: or https: address, such as mailto:operator@example.org (got "${pushContact}")`);
  }
  const pushAllowedHosts = list(env['AQI_PUSH_ALLOWED_HOSTS']).map((host) => host.toLowerCase());
  for (const host of pushAllowedHosts) {
    if (!/^[a-z0-9.-]+$/.test(host) && isIP(host.replace(/^\[|\]$/g, '')) === 0) {
      problems.push(`AQI_PUSH_ALLOWED_HOSTS: "${host}" is not a host name or address such as push.internal or 10.0.0.5`);
    }
  }
  const staleAfterMs = integer('AQI_STALE_HOURS', 3, 1, 24 * 366) * 3_600_000;

  const logLevel = text('AQI_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`AQI_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const logSlowMs = integer('AQI_LOG_SLOW_MS', 1000, 1, 3_600_000);

  if (problems.length > 0) throw new ConfigError(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
  return {
    port, host, dataDir, secret, previousSecret, clientIds, keyLifetimeMs, corsOrigins, rateLimit, trustProxy, timeZone, appDir,
    demo, demoSeed, seedFile, logLevel, logSlowMs, bodyLimit: 16 * 1024, databaseUrl, databaseWaitMs, databasePool,
    ingestTokens, ingestRateLimit, ingestBodyLimit: 1024 * 1024, push, pushContact, pushAllowedHosts, staleAfterMs,
  };
}
