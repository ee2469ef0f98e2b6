import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';

/** Protected header of every token the app signs, as the exact text that goes on the wire. */
export const JWS_HEADER_TEXT = '{"alg":"HS512","typ":"JWT"}';

const encoder = new TextEncoder();

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new SyntaxError('Not base64url text');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
}

/**
 * Compact HS512 token over `payloadText`. The key's bytes are the UTF-8 bytes of the key text,
 * which is how the station service checks them; the empty key is allowed (a client without a key
 * signs its key request with it), so WebCrypto, which refuses empty HMAC keys, is not used.
 */
export function signHs512(payloadText: string, keyText: string): string {
  const signingInput = `${base64UrlEncode(encoder.encode(JWS_HEADER_TEXT))}.${base64UrlEncode(encoder.encode(payloadText))}`;
  const signature = hmac(sha512, encoder.encode(keyText), encoder.encode(signingInput));
  return `${signingInput}.${base64UrlEncode(signature)}`;
}

/** The JSON value carried in a compact token's payload. The signature is not checked. */
export function decodeJwsPayload(token: unknown): unknown {
  if (typeof token !== 'string') throw new TypeError('The answer is not a token');
  const parts = token.split('.');
  if (parts.length !== 3) throw new SyntaxError('The answer is not a compact token');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(parts[1]));
  return JSON.parse(text);
}
