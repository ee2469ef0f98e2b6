// Facts of the station service's wire protocol, stated once for the app, the service, the tests
// and the benchmarks. Runtime-free: nothing here imports anything, so every side can use it.

/** Protected header of every token either side signs, as the exact text that goes on the wire. */
export const HS512_HEADER_TEXT = '{"alg":"HS512","typ":"JWT"}';

/** Client id of development and local builds, accepted by a service started without AQI_CLIENT_IDS. */
export const DEVELOPMENT_CLIENT_ID = '3f0e8c52-7a1d-4b6e-9c2f-5d8a1e4b7c90';

/** Request header that carries the client id. */
export const CLIENT_ID_HEADER = 'Client_Id';

/** The headers every request carries besides the client id. */
export const FIXED_REQUEST_HEADERS: Readonly<Record<string, string>> = { Accept: '*/*', 'Content-Type': 'application/json' };

/** Paths under the service's base address (`/api/` on the service itself); every one is a POST with a signed body. */
export const SERVICE_PATHS = {
  key: 'customer/key',
  stations: 'aqi/ref/1',
  readings: 'aqi/ref/2',
  parameterReadings: 'aqi/ref/3',
  forecast: 'aqi/forecast',
  pushKey: 'aqi/push/key',
  pushSubscribe: 'aqi/push/subscribe',
  pushUnsubscribe: 'aqi/push/unsubscribe',
} as const;

export type ServicePath = (typeof SERVICE_PATHS)[keyof typeof SERVICE_PATHS];

/** The member of an answer's payload that holds its header and body. */
export type EnvelopeMember = 'MOXAPI' | 'Auth';

export const ENVELOPE_MEMBERS: Readonly<Record<ServicePath, EnvelopeMember>> = {
  [SERVICE_PATHS.key]: 'Auth',
  [SERVICE_PATHS.stations]: 'MOXAPI',
  [SERVICE_PATHS.readings]: 'Auth',
  [SERVICE_PATHS.parameterReadings]: 'Auth',
  [SERVICE_PATHS.forecast]: 'Auth',
  [SERVICE_PATHS.pushKey]: 'Auth',
  [SERVICE_PATHS.pushSubscribe]: 'Auth',
  [SERVICE_PATHS.pushUnsubscribe]: 'Auth',
};

/** Header code of an answer that carries its rows; any other code means no rows. */
export const SUCCESS_CODE = '0';

/** Statuses the service refuses a signature with: the key has expired, or the signature is wrong. */
export const KEY_EXPIRED_STATUS = 438;
export const SIGNATURE_REFUSED_STATUS = 439;

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/**
 * The stations' zone. Day and month windows, daily stamps and the times people read are in it;
 * Vietnam has kept UTC+7 all year since 1975.
 */
export const SERVICE_TIME_ZONE = 'Asia/Ho_Chi_Minh';
export const SERVICE_UTC_OFFSET = '+07:00';
export const SERVICE_UTC_OFFSET_MS = 7 * HOUR_MS;
