// Records of the station service, with the fields the app reads, and how an answer's body is taken out.
import { ENVELOPE_MEMBERS, SUCCESS_CODE, type EnvelopeMember, type ServicePath } from '../../../protocol/station-protocol';

/** An AQI, a concentration or a temperature: a number, or a text that spells one. */
export type NumericValue = number | string;

export interface ParameterRecord {
  uuidthongso: string;
  ten: string;
  isaqi: boolean;
  /** Latest AQI value of the parameter, added by the summary build when the service had one. */
  value?: NumericValue;
  /** Further members the service sends (code, unit, ...) are kept as they came. */
  [member: string]: unknown;
}

export interface StationRecord {
  uuiddiem: string;
  tendiem: string;
  /** "latitude,longitude" in decimal degrees. */
  toado: string;
  isactive: unknown;
  thongso: ParameterRecord[];
  tinhthanh: string;
  /** "kxq" ambient air, "kt" emissions. */
  typediem: string;
}

export interface AqiReading {
  /** Milliseconds since 1970 UTC; a daily reading carries the midnight that ends its day. */
  longtime: number;
  value: NumericValue;
  valuetemp?: NumericValue;
  tenthongso?: string;
}

/** The local day that a daily reading describes: the day that its stamp, a midnight, ends. */
export function describedDay(longtime: number): Date {
  const stamp = new Date(longtime);
  return new Date(stamp.getFullYear(), stamp.getMonth(), stamp.getDate() - 1);
}

/** Latest readings per parameter id. */
export type ParameterAqiGroup = Record<string, Array<{ value: NumericValue; longtime?: number }>>;

export interface EnvelopeContent<B> {
  header: { code: string | number; message?: string };
  body?: B;
}

/** A decoded answer: one member named after the request (`MOXAPI` or `Auth`). */
export type ResponseEnvelope<T> = Partial<Record<EnvelopeMember, EnvelopeContent<T[]>>>;

/**
 * The envelope of a decoded answer to a request on `path`. An answer without the member of that
 * request (such as the logout path's empty text) is no answer at all.
 */
export function envelopeContent<B>(answer: unknown, path: ServicePath): EnvelopeContent<B> {
  const member = ENVELOPE_MEMBERS[path];
  const content = answer !== null && typeof answer === 'object' ? (answer as Partial<Record<EnvelopeMember, unknown>>)[member] : undefined;
  if (content === null || typeof content !== 'object') throw new Error(`The answer holds no ${member} envelope`);
  return content as EnvelopeContent<B>;
}

/** Whether the service carried out the request: header code "0", as a text or the number 0. */
export function succeeded(content: EnvelopeContent<unknown>): boolean {
  const code = content.header?.code;
  return code === SUCCESS_CODE || code === Number(SUCCESS_CODE);
}

/** The body list of a decoded answer to a request on `path`; any header code but success gives the empty list. */
export function unwrapEnvelope<T>(answer: unknown, path: ServicePath): T[] {
  const content = envelopeContent<T[]>(answer, path);
  return succeeded(content) ? (content.body ?? []) : [];
}
