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
