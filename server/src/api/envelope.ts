// The one shape of the station answers: a member named by the route, holding a header and the
// rows, signed as a compact token and sent as a JSON string.
import { signCompact } from '../keys/jws.ts';
import type { EnvelopeMember } from '../../../protocol/station-protocol.ts';

export type Member = EnvelopeMember;

/** The body is the rows of an answer, or the one object of an answer that is not rows (the push key). */
export function envelopePayload(member: Member, code: string, message: string, body: unknown[] | Record<string, unknown>): string {
  return JSON.stringify({ [member]: { header: { code, message }, body } });
}

/**
 * `payload` signed with `key`, as the JSON string sent: a token holds only base64url characters
 * and dots, so it needs no escaping.
 */
export function signedAnswer(payload: string, key: string): string {
  return `"${signCompact(payload, key)}"`;
}
