// Compact JWS with HS512 only: the one algorithm this service signs with and accepts.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { HS512_HEADER_TEXT } from '../../../protocol/station-protocol.ts';

export const HS512_HEADER_PART = Buffer.from(HS512_HEADER_TEXT, 'utf8').toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** HMAC-SHA-512 of the ASCII signing input, keyed with the UTF-8 bytes of the key text (node's
 * reading of a string key), as base64url. */
export function hs512(signingInput: string, key: string): string {
  return createHmac('sha512', key).update(signingInput, 'ascii').digest('base64url');
}

/** Signs a JSON text (already serialised) as a compact token. */
export function signCompact(payloadJson: string, key: string): string {
  const input = `${HS512_HEADER_PART}.${Buffer.from(payloadJson, 'utf8').toString('base64url')}`;
  return `${input}.${hs512(input, key)}`;
}

export interface CompactParts {
  header: string;
  payload: string;
  signature: string;
  signingInput: string;
}

/** Splits a compact token into its three base64url parts, or gives null when it is not one. */
export function splitCompact(token: string): CompactParts | null {
  const first = token.indexOf('.');
  const second = first < 0 ? -1 : token.indexOf('.', first + 1);
  if (first <= 0 || second < 0 || token.indexOf('.', second + 1) >= 0) return null;
  const header = token.slice(0, first);
  const payload = token.slice(first + 1, second);
  const signature = token.slice(second + 1);
  if (payload.length === 0 || !BASE64URL.test(header) || !BASE64URL.test(payload) || !BASE64URL.test(signature)) {
    return null;
  }
  return { header, payload, signature, signingInput: token.slice(0, second) };
}

/** Decodes a base64url part as a JSON value; undefined when it is not JSON. */
export function decodeJsonPart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Constant-time comparison of two signature texts (their lengths are not secret). */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'ascii');
  const b = Buffer.from(expected, 'ascii');
  return a.length === b.length && timingSafeEqual(a, b);
}
