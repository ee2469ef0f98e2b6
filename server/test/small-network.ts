// A small literal network around a fixed hour, with readings on the window edges.
import { DAY_MS, HOUR_MS } from '../../protocol/station-protocol.ts';
import type { SeedNetwork } from '../src/network/seed-network.ts';

/** 2026-03-05 14:00 in Hà Nội (UTC+7). */
export const NOW_HOUR = Date.UTC(2026, 2, 5, 7);
/** 2026-03-05 00:00 in Hà Nội: the stamp of the daily reading for 4 March. */
export const TODAY = Date.UTC(2026, 2, 4, 17);

/**
 * Builds a new object on every call, so a test may change its copy without touching another's. The
 * hourly list runs from NOW_HOUR minus 4 hours to NOW_HOUR, 10:00 to 14:00 local time, and one row
 * carries its value and valuetemp as strings, so readers meet both forms. The PM2.5 series skips
 * from 5 hours back to 1 hour back, and its last two values, 57 and 55, agree with the station
 * rows of those hours; keep them in step when editing.
 */
export function smallNetwork(): SeedNetwork {
  // The second station is inactive and has no readings at all, and hn-temp has no series of its
  // own. Store tests count on exactly two stations here.
  return {
    stations: [
      {
        uuiddiem: 'st-hn', tendiem: 'Công viên Nhân Chính', tinhthanh: 'Hà Nội', toado: '21.0031,105.7947', typediem: 'kxq',
        thongso: [
          { uuidthongso: 'hn-pm25', ten: 'PM2.5', isaqi: true, code: 'PM2.5', unit: 'µg/m³' },
          { uuidthongso: 'hn-no2', ten: 'NO2', isaqi: true, code: 'NO2', unit: 'µg/m³' },
          { uuidthongso: 'hn-temp', ten: 'Nhiệt độ', isaqi: false, code: 'TEMP', unit: '°C' },
        ],
        hourly: [
          { longtime: NOW_HOUR - 4 * HOUR_MS, value: 61, tenthongso: 'PM2.5', valuetemp: 19.5 },
          { longtime: NOW_HOUR - 3 * HOUR_MS, value: 60, tenthongso: 'PM2.5', valuetemp: 20 },
          { longtime: NOW_HOUR - 2 * HOUR_MS, value: '58', tenthongso: 'NO2', valuetemp: '20.5' },
          { longtime: NOW_HOUR - HOUR_MS, value: 57, tenthongso: 'PM2.5', valuetemp: 21 },
          { longtime: NOW_HOUR, value: 55, tenthongso: 'PM2.5', valuetemp: 21.5 },
        ],
        daily: [
          { longtime: TODAY - 2 * DAY_MS, value: 88, tenthongso: 'PM2.5', valuetemp: 18.2 },
          { longtime: TODAY - DAY_MS, value: 95, tenthongso: 'PM2.5', valuetemp: 18.9 },
          { longtime: TODAY, value: 102, tenthongso: 'PM2.5', valuetemp: 19.4 },
        ],
        parameterHourly: {
          'hn-pm25': [
            { longtime: NOW_HOUR - 5 * HOUR_MS, value: 62 },
            { longtime: NOW_HOUR - HOUR_MS, value: 57 },
            { longtime: NOW_HOUR, value: 55 },
          ],
          'hn-no2': [{ longtime: NOW_HOUR - 3 * HOUR_MS, value: 40 }],
        },
        parameterDaily: { 'hn-pm25': [{ longtime: TODAY, value: 102 }] },
      },
      {
        uuiddiem: 'st-hcm', tendiem: 'Thảo Điền', tinhthanh: 'TP Hồ Chí Minh', toado: '10.805454,106.74814', typediem: 'kt', isactive: false,
        thongso: [{ uuidthongso: 'hcm-pm25', ten: 'PM2.5', isaqi: true, code: 'PM2.5', unit: 'µg/m³' }],
      },
    ],
  };
}
