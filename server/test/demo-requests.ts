// Requests over a sample of the demo network, for the tests that compare two stores' answers.
import { HOUR_MS } from '../../protocol/station-protocol.ts';
import { demoStations } from '../src/demo/demo-network.ts';
import { currentWindow, keyFor, makeToken } from './tokens.ts';


const token = (payload: Record<string, unknown>, key = keyFor(currentWindow())) => JSON.stringify(makeToken(payload, key));
export const readings = (uuiddiem: string, uuidthongso: string, typetime: string, fromdate: number, todate: number) =>
  token({ method: 'post', param: { uuiddiem, uuidthongso, typetime, fromdate, todate, pageIndex: '0', pageSize: '0' } });
export const latest = (uuiddiem: string, listuuidthongso: string[], fromdate: number, todate: number) =>
  token({ method: 'post', param: { uuiddiem, listuuidthongso, typetime: '1h', fromdate, todate, pageIndex: '0', pageSize: '0' } });
export const stationList = () => token({ method: 'get' });

/** [path, body] of the station list and, for every sixth demo station, its hours, days and latest readings up to `hour`. */
export function demoRequests(hour: number): [string, string][] {
  const requests: [string, string][] = [['aqi/ref/1', stationList()]];
  for (const station of demoStations().filter((_, i) => i % 6 === 0)) {
    const ids = station.parameters.map((p) => p.uuidthongso);
    requests.push(
      ['aqi/ref/2', readings(station.uuiddiem, '', '1h', hour - 30 * HOUR_MS, hour)],
      ['aqi/ref/2', readings(station.uuiddiem, '', '24h', hour - 20 * 24 * HOUR_MS, hour)],
      ['aqi/ref/2', readings(station.uuiddiem, ids[0]!, '1h', hour - 48 * HOUR_MS, hour)],
      ['aqi/ref/3', latest(station.uuiddiem, ids, hour, hour)],
      // Fractional milliseconds: the readings inside the bounds, a window inside one millisecond none.
      ['aqi/ref/2', readings(station.uuiddiem, '', '1h', hour - 30 * HOUR_MS - 0.5, hour + 0.25)],
      ['aqi/ref/2', readings(station.uuiddiem, ids[0]!, '1h', hour - 0.7, hour - 0.2)],
      ['aqi/ref/3', latest(station.uuiddiem, ids, hour + 0.5, hour + 0.5)],
    );
  }
  return requests;
}
