/** Records of the station service, with the fields the app reads. */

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

export interface EnvelopeContent<T> {
  header: { code: string | number; message?: string };
  body?: T[];
}

/** A decoded answer: one member named after the request (`MOXAPI` or `Auth`). */
export interface ResponseEnvelope<T> {
  MOXAPI?: EnvelopeContent<T>;
  Auth?: EnvelopeContent<T>;
}

/**
 * The body list of a decoded answer. A header code of "0" (or 0) is success; any other code gives
 * the empty list. An answer without the expected member (such as the logout path's empty text)
 * is no answer at all.
 */
export function unwrapEnvelope<T>(answer: unknown, member: keyof ResponseEnvelope<T>): T[] {
  const content = answer !== null && typeof answer === 'object' ? (answer as ResponseEnvelope<T>)[member] : undefined;
  if (content === null || typeof content !== 'object') throw new Error(`The answer holds no ${member} envelope`);
  const code = content.header?.code;
  return code === '0' || code === 0 ? (content.body ?? []) : [];
}
