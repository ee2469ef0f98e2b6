// Stateless signing keys: every instance that shares the secret issues and accepts the same keys.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileCause, StartupError } from '../startup-error.ts';
import { hs512, sameSignature } from './jws.ts';
import { deriveKey, keyWindow } from './key-derivation.ts';

/** How many lifetimes back a key still counts as expired (438) rather than unknown (439). */
const EXPIRED_WINDOWS = 30;
const CACHE_LIMIT = 4096;

export type KeyCheck =
  | { outcome: 'valid'; key: string }
  | { outcome: 'expired' }
  | { outcome: 'invalid' };

export class KeyRing {
  readonly #secret: string;
  readonly #lifetimeMs: number;
  readonly #cache = new Map<string, string>();

  constructor(secret: string, lifetimeMs: number) {
    this.#secret = secret;
    this.#lifetimeMs = lifetimeMs;
  }

  window(now: number): number {
    return keyWindow(now, this.#lifetimeMs);
  }

  keyFor(clientId: string, window: number): string {
    const id = `${clientId}:${window}`;
    let key = this.#cache.get(id);
    if (key === undefined) {
      key = deriveKey(this.#secret, clientId, window);
      if (this.#cache.size >= CACHE_LIMIT) this.#cache.clear();
      this.#cache.set(id, key);
    }
    return key;
  }

  currentKey(clientId: string, now: number): string {
    return this.keyFor(clientId, this.window(now));
  }

  /**
   * Finds the key that made `signature`: the current or previous window's key is valid, an older
   * one (up to EXPIRED_WINDOWS back) is expired, anything else is invalid. The empty key counts
   * as valid only when `acceptEmptyKey` is set.
   */
  check(clientId: string, signingInput: string, signature: string, now: number, acceptEmptyKey: boolean): KeyCheck {
    if (acceptEmptyKey && sameSignature(signature, hs512(signingInput, ''))) return { outcome: 'valid', key: '' };
    const current = this.window(now);
    for (let back = 0; back <= EXPIRED_WINDOWS; back++) {
      const key = this.keyFor(clientId, current - back);
      if (sameSignature(signature, hs512(signingInput, key))) {
        return back <= 1 ? { outcome: 'valid', key } : { outcome: 'expired' };
      }
    }
    return { outcome: 'invalid' };
  }
}

/**
 * The service secret: the configured one, or one generated once into the data folder, readable
 * by the owner only.
 */
export function loadSecret(configured: string | undefined, dataDir: string): string {
  if (configured !== undefined) return configured;
  const file = join(dataDir, 'secret');
  try {
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8').trim();
      if (text.length >= 32) return text;
      throw new StartupError('AQI_SECRET', `unset, and ${file} holds no usable secret (at least 32 characters): remove it to generate a new one`);
    }
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const secret = randomBytes(48).toString('base64url');
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return secret;
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError('AQI_SECRET', `unset, and the secret file ${file} cannot be used: ${fileCause(error, file)}`);
  }
}
