// Request tokens made the way the app makes them, with node's own crypto.
import { createHmac } from 'node:crypto';
import { deriveKey, keyWindow } from '../src/keys/key-derivation.ts';

export const CLIENT_ID = '3f0e8c52-7a1d-4b6e-9c2f-5d8a1e4b7c90';
export const SECRET = 'test-secret-0123456789-abcdefghijklmnopqrstuvwxyz';
export const LIFETIME_MS = 86_400_000;

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

export function hmac512(input: string, key: string): string {
  return createHmac('sha512', Buffer.from(key, 'utf8')).update(input).digest('base64url');
}

/** The key the service issues for `clientId` in key window `window`. */
export function keyFor(window: number, clientId = CLIENT_ID, secret = SECRET): string {
  return deriveKey(secret, clientId, window);
}

export function currentWindow(now = Date.now()): number {
  return keyWindow(now, LIFETIME_MS);
}

/** A compact token: payload members in order, `exp` one day ahead unless the payload sets it. */
export function makeToken(
  payload: Record<string, unknown>, key: string,
  options: { header?: string; exp?: number | null; sign?: (input: string) => string } = {},
): string {
  const body = { ...payload };
  if (options.exp !== null) body['exp'] = options.exp ?? Math.floor(Date.now() / 1000) + 86_400;
  const input = `${b64(options.header ?? '{"alg":"HS512","typ":"JWT"}')}.${b64(JSON.stringify(body))}`;
  return `${input}.${(options.sign ?? ((i: string) => hmac512(i, key)))(input)}`;
}

export interface DecodedAnswer {
  header: unknown;
  payload: any;
  /** Whether the signature checks out under `key`. */
  signedWith(key: string): boolean;
}

export function decodeAnswer(body: string): DecodedAnswer {
  const token = JSON.parse(body) as string;
  const [h, p, s] = token.split('.');
  return {
    header: JSON.parse(Buffer.from(h!, 'base64url').toString('utf8')),
    payload: JSON.parse(Buffer.from(p!, 'base64url').toString('utf8')),
    signedWith: (key: string) => hmac512(`${h}.${p}`, key) === s,
  };
}
