// Checks a signed request body in the order the protocol fixes: shape, header, signature, expiry.
import { decodeJsonPart, HS512_HEADER_PART, splitCompact } from '../keys/jws.ts';
import type { KeyRing } from '../keys/signing-keys.ts';

export type TokenVerdict =
  | { ok: true; key: string; payload: Record<string, unknown> }
  | { ok: false; status: 400; message: string }
  | { ok: false; status: 401 | 438 | 439 };

const MAX_EXP_AHEAD_S = 2 * 86_400;

export function verifyRequestToken(
  body: unknown, keys: KeyRing, clientId: string, now: number, acceptEmptyKey: boolean,
): TokenVerdict {
  if (typeof body !== 'string') return { ok: false, status: 400, message: 'the body must be a JSON string holding a compact token' };
  const parts = splitCompact(body);
  if (!parts) return { ok: false, status: 400, message: 'the body is not a compact token of three base64url parts' };
  // The app always sends the same header text; any other spelling is read and checked.
  if (parts.header !== HS512_HEADER_PART) {
    const header = decodeJsonPart(parts.header);
    if (header === null || typeof header !== 'object' || Array.isArray(header)) {
      return { ok: false, status: 400, message: 'the token header is not a JSON object' };
    }
    const members = Object.keys(header);
    const { alg, typ } = header as Record<string, unknown>;
    if (alg !== 'HS512' || (typ !== undefined && typ !== 'JWT') || members.some((m) => m !== 'alg' && m !== 'typ')) {
      return { ok: false, status: 439 };
    }
  }
  const check = keys.check(clientId, parts.signingInput, parts.signature, now, acceptEmptyKey);
  if (check.outcome === 'expired') return { ok: false, status: 438 };
  if (check.outcome === 'invalid') return { ok: false, status: 439 };
  const payload = decodeJsonPart(parts.payload);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return { ok: false, status: 401 };
  const exp = (payload as Record<string, unknown>)['exp'];
  const nowS = now / 1000;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp < nowS || exp > nowS + MAX_EXP_AHEAD_S) {
    return { ok: false, status: 401 };
  }
  return { ok: true, key: check.key, payload: payload as Record<string, unknown> };
}
