// The keys the service issues, for tests that sign as a client holding one.
import { deriveKey, keyWindow } from '../src/keys/key-derivation.ts';
import { DAY_MS, DEVELOPMENT_CLIENT_ID } from '../../protocol/station-protocol.ts';

export { decodeAnswer, hmac512, makeToken, type DecodedAnswer } from '../../protocol/test-tokens.ts';

export const CLIENT_ID = DEVELOPMENT_CLIENT_ID;
export const SECRET = 'test-secret-0123456789-abcdefghijklmnopqrstuvwxyz';
export const LIFETIME_MS = DAY_MS;

/** The key the service issues for `clientId` in key window `window`. */
export function keyFor(window: number, clientId = CLIENT_ID, secret = SECRET): string {
  return deriveKey(secret, clientId, window);
}

export function currentWindow(now = Date.now()): number {
  return keyWindow(now, LIFETIME_MS);
}
