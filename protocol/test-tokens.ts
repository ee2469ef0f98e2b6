// Request tokens made the way the app makes them, and the service's answers opened, with node's
// own crypto: the one signer of the tests and the benchmarks (the app signs with its own code).
import { createHmac } from 'node:crypto';
import { CLIENT_ID_HEADER, DEVELOPMENT_CLIENT_ID, FIXED_REQUEST_HEADERS, HS512_HEADER_TEXT } from './station-protocol.ts';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** HS512 signature of `input` under the UTF-8 bytes of `key`, base64url. */
export function hmac512(input: string, key: string): string {
  return createHmac('sha512', Buffer.from(key, 'utf8')).update(input).digest('base64url');
}

export interface TokenOptions {
  /** Protected header text; the protocol's own unless a test sends another. */
  header?: string;
  /** `exp` in seconds, set after the payload's members; one day ahead when not given; null leaves the payload as it is. */
  exp?: number | null;
  /** Signature of the signing input, for tests that sign wrongly on purpose. */
  sign?: (input: string) => string;
}

/** A compact token over exactly `payloadText`, such as a payload that is no object. */
export function textToken(payloadText: string, key: string, options: Omit<TokenOptions, 'exp'> = {}): string {
  const input = `${b64(options.header ?? HS512_HEADER_TEXT)}.${b64(payloadText)}`;
  return `${input}.${(options.sign ?? ((signingInput: string) => hmac512(signingInput, key)))(input)}`;
}

/** A compact token over `payload`, its members in their order. */
export function makeToken(payload: Record<string, unknown>, key: string, options: TokenOptions = {}): string {
  const body = { ...payload };
  if (options.exp !== null) body['exp'] = options.exp ?? Math.floor(Date.now() / 1000) + 86_400;
  return textToken(JSON.stringify(body), key, options);
}

/** The headers of every request the app sends, for a load generator that sends many bodies under one set. */
export function requestHeaders(clientId = DEVELOPMENT_CLIENT_ID): Record<string, string> {
  return { ...FIXED_REQUEST_HEADERS, [CLIENT_ID_HEADER]: clientId };
}

/** Headers and body of a signed request, as the app sends them, for fetch or a load generator. */
export function signedRequest(
  payload: Record<string, unknown>, key: string, clientId = DEVELOPMENT_CLIENT_ID, options: TokenOptions = {},
): { method: 'POST'; headers: Record<string, string>; body: string } {
  return { method: 'POST', headers: requestHeaders(clientId), body: JSON.stringify(makeToken(payload, key, options)) };
}

export interface DecodedAnswer {
  header: unknown;
  payload: any;
  /** Whether the signature checks out under `key`. */
  signedWith(key: string): boolean;
}

/** A signed answer or request body (a JSON string holding a compact token) opened. */
export function decodeAnswer(body: string): DecodedAnswer {
  const token = JSON.parse(body) as string;
  const [header, payload, signature] = token.split('.');
  return {
    header: JSON.parse(Buffer.from(header!, 'base64url').toString('utf8')),
    payload: JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')),
    signedWith: (key: string) => hmac512(`${header}.${payload}`, key) === signature,
  };
}
