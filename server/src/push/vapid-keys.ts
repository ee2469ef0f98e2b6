// The VAPID key pair that signs every push request: generated once and kept like the service
// secret, in the data folder over SQLite and in the database over PostgreSQL, so that every
// instance signs with the key the browsers subscribed under.
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { ServiceConfig } from '../config.ts';
import { keptInFile, keptInStore } from '../keys/kept-value.ts';
import type { StationStore } from '../store/store.ts';

export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url: the browser's `applicationServerKey`. */
  publicKey: string;
  privateKey: string;
}

const VAPID_FILE = 'push-keys.json';
const VAPID_META = 'push.vapidKeys';

const newKeys = () => JSON.stringify(generateVAPIDKeys());

function parseKeys(text: string): VapidKeys | undefined {
  try {
    const { publicKey, privateKey } = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof publicKey !== 'string' || typeof privateKey !== 'string') return undefined;
    const pub = Buffer.from(publicKey, 'base64url');
    if (pub.length !== 65 || pub[0] !== 4 || Buffer.from(privateKey, 'base64url').length !== 32) return undefined;
    return { publicKey, privateKey };
  } catch {
    return undefined;
  }
}

export async function loadVapidKeys(config: ServiceConfig, store: StationStore): Promise<VapidKeys> {
  const text = config.databaseUrl === undefined
    ? keptInFile(join(config.dataDir, VAPID_FILE), 'AQI_PUSH', newKeys, (t) => parseKeys(t) !== undefined, 'no usable push key pair')
    : await keptInStore(store, VAPID_META, newKeys);
  const keys = parseKeys(text);
  if (!keys) throw new Error(`the push key pair kept in the database (meta ${VAPID_META}) is not usable: delete that row to generate a new one`);
  return keys;
}
