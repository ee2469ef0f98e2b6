// HS512 signing of compact tokens and reading their payload (RFC 7515, 7518, 7519).
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';

import { HS512_HEADER_TEXT } from '../../../protocol/station-protocol';

const encoder = new TextEncoder();
const utf8 = new TextDecoder('utf-8', { fatal: true });

// The browser's own base64 of byte arrays, where it has one (Chromium 140 and later).
interface NativeBase64 {
  fromBase64?(text: string, options: { alphabet: 'base64url' }): Uint8Array;
}
interface NativeBase64Bytes {
  toBase64?(options: { alphabet: 'base64url'; omitPadding: boolean }): string;
}
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64).fromBase64?.bind(Uint8Array);
const nativeToBase64 = (Uint8Array.prototype as NativeBase64Bytes).toBase64;

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SEXTETS = new Uint8Array(128);
for (let i = 0; i < BASE64URL_ALPHABET.length; i++) SEXTETS[BASE64URL_ALPHABET.charCodeAt(i)] = i;

export function base64UrlEncode(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes, { alphabet: 'base64url', omitPadding: true });
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function checkBase64Url(text: string): void {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new SyntaxError('Not base64url text');
}

/** Base64url text without padding to bytes; bits left over after the last byte are dropped, as atob does. */
export function base64UrlDecode(text: string): Uint8Array {
  if (!nativeFromBase64) return decodeBase64UrlTable(text);
  checkBase64Url(text);
  return nativeFromBase64(text, { alphabet: 'base64url' });
}

/** The decoder for browsers without `Uint8Array.fromBase64`, with the same rules. */
export function decodeBase64UrlTable(text: string): Uint8Array {
  checkBase64Url(text);
  const whole = text.length - (text.length % 4);
  const rest = text.length % 4;
  const bytes = new Uint8Array((whole / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  let out = 0;
  for (let i = 0; i < whole; i += 4) {
    const group =
      (SEXTETS[text.charCodeAt(i)] << 18) |
      (SEXTETS[text.charCodeAt(i + 1)] << 12) |
      (SEXTETS[text.charCodeAt(i + 2)] << 6) |
      SEXTETS[text.charCodeAt(i + 3)];
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  if (rest >= 2) {
    const group = (SEXTETS[text.charCodeAt(whole)] << 18) | (SEXTETS[text.charCodeAt(whole + 1)] << 12) | (rest === 3 ? SEXTETS[text.charCodeAt(whole + 2)] << 6 : 0);
    bytes[out++] = group >> 16;
    if (rest === 3) bytes[out] = (group >> 8) & 0xff;
  }
  return bytes;
}

const ENCODED_HEADER = base64UrlEncode(encoder.encode(HS512_HEADER_TEXT));

// HMAC state after absorbing the padded key, kept for the key last used: every request of a
// build is signed with the same key, and cloning it saves hashing the key blocks again.
let keyedText: string | null = null;
let keyed: ReturnType<typeof hmac.create> | null = null;

function keyedHmac(keyText: string): ReturnType<typeof hmac.create> {
  if (keyed === null || keyedText !== keyText) {
    keyed = hmac.create(sha512, encoder.encode(keyText));
    keyedText = keyText;
  }
  return keyed.clone();
}

/**
 * Compact HS512 token over `payloadText`. The key's bytes are the UTF-8 bytes of the key text,
 * which is how the station service checks them; the empty key is allowed (a client without a key
 * signs its key request with it), so WebCrypto, which refuses empty HMAC keys, is not used.
 */
export function signHs512(payloadText: string, keyText: string): string {
  const signingInput = `${ENCODED_HEADER}.${base64UrlEncode(encoder.encode(payloadText))}`;
  const signature = keyedHmac(keyText).update(encoder.encode(signingInput)).digest();
  return `${signingInput}.${base64UrlEncode(signature)}`;
}

/** The JSON value carried in a compact token's payload. The signature is not checked. */
export function decodeJwsPayload(token: unknown): unknown {
  if (typeof token !== 'string') throw new TypeError('The answer is not a token');
  const parts = token.split('.');
  if (parts.length !== 3) throw new SyntaxError('The answer is not a compact token');
  return JSON.parse(utf8.decode(base64UrlDecode(parts[1])));
}
