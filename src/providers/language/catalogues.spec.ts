import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HEALTH_ADVICE } from '../aqi/health-advice';

function catalogue(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(process.cwd(), 'public', 'assets', 'i18n', `${code}.json`), 'utf8'));
}

// key, English text, Vietnamese text
const screenTexts: [string, string, string][] = [
  ['LISTING', 'Dashboard', 'Trực tuyến'],
  ['MAPS', 'Maps', 'Bản đồ'],
  ['HISTORY', 'History', 'Lịch sử'],
  ['COMPARE', 'Compare', 'So sánh'],
  ['SETTINGS', 'Settings', 'Thiết lập'],
  ['Back', 'Back', 'Trở lại'],
  ['LAST UPDATED', 'Last updated', 'Cập nhật cuối'],
  ['SEARCH PLACES', 'SEARCH PLACES', 'Tìm kiếm địa danh'],
  ['STATIONS', 'Stations', 'Trạm'],
  ['MANAGE STATIONS', 'Stations management', 'Quản lý trạm'],
  ['LANGUAGE', 'LANGUAGE', 'Ngôn ngữ'],
  ['STATION SETTINGS', 'STATION SETTINGS', 'Thiết lập trạm'],
  ['FILTER', 'Filter', 'Lọc danh sách'],
  ['PROVINCES', 'Provinces', 'Tỉnh thành'],
  ['STATION TYPE', 'Station type', 'Loại trạm'],
  ['DETAIL', 'Detail', 'Chi tiết'],
  ['AIR POLLUTION', 'Air is polluted by', 'Ô nhiễm'],
  ['BY DAY', 'By day', 'Theo ngày'],
  ['BY MONTH', 'By month', 'Theo tháng'],
  ['TIME', 'Time', 'Thời gian'],
  ['Pick a month', 'Pick a month', 'Chọn tháng'],
  ['COMPARING AQI DATA', 'Comparing AQI Data', 'Biểu đồ so sánh giá trị AQI'],
  ['INFORMATION', 'Information', 'Thông tin'],
  ['MEANING OF THE AQI', 'Meaning of the AQI', 'Giải thích ý nghĩa của AQI'],
  ['DONE', 'Done', 'Xong'],
  ['GOOD', 'Good', 'Tốt'],
  ['MODERATE', 'Moderate', 'Trung bình'],
  ['SENSITIVE', 'Unhealthy for sensitive group', 'Kém'],
  ['UNHEALTHY', 'Unhealthy', 'Xấu'],
  ['HARMFUL', 'Very Unhealthy', 'Nguy hại'],
  ['GOOD DESCRIPTION', 'Air quality is considered satisfactory, and air pollution poses little or no risk.', 'Không ảnh hưởng đến sức khỏe.'],
  [
    'MODERATE DESCRIPTION',
    'Air quality is acceptable; however, for some pollutants there may be a moderate health concern for a very small number of people who are unusually sensitive to air pollution.',
    'Nhóm nhạy cảm nên hạn chế thời gian ở bên ngoài.',
  ],
  [
    'SENSITIVE DESCRIPTION',
    'Member of sensitive groups may experiece health effects. The general public is not likely to be affected.',
    'Nhóm nhạy cảm cần hạn chế thời gian ở bên ngoài.',
  ],
  [
    'UNHEALTHY DESCRIPTION',
    'Everyone may begin to experience health effects; members of sensitive groups may experience more serious health effects.',
    'Nhóm nhạy cảm cần tránh ra ngoài. Những người khác hạn chế ở bên ngoài.',
  ],
  [
    'HARMFUL DESCRIPTION',
    'Health warning of emergency conditions. The entire population is more likely to be affected. Everyone may experience more serious health effects.',
    'Mọi người nên ở trong nhà.',
  ],
  ['No internet connection', 'No internet connection', 'Không có kết nối mạng'],
  ['JANUARY', 'January', 'Tháng 1'],
  ['FEBRUARY', 'February', 'Tháng 2'],
  ['MARCH', 'March', 'Tháng 3'],
  ['APRIL', 'April', 'Tháng 4'],
  ['MAY', 'May', 'Tháng 5'],
  ['JUNE', 'June', 'Tháng 6'],
  ['JULY', 'July', 'Tháng 7'],
  ['AUGUST', 'August', 'Tháng 8'],
  ['SEPTEMBER', 'September', 'Tháng 9'],
  ['OCTOBER', 'Octorber', 'Tháng 10'],
  ['NOVEMBER', 'November', 'Tháng 11'],
  ['DECEMBER', 'December', 'Tháng 12'],
  ['SUNDAY', 'Sun', 'CN'],
  ['MONDAY', 'Mon', 'Thứ 2'],
  ['TUESDAY', 'Tue', 'Thứ 3'],
  ['WEDNESDAY', 'Wed', 'Thứ 4'],
  ['THURSDAY', 'Thu', 'Thứ 5'],
  ['FRIDAY', 'Fri', 'Thứ 6'],
  ['SATURDAY', 'Sat', 'Thứ 7'],
  ['HIGH CONTRAST', 'High-contrast text', 'Chữ tương phản cao'],
];

describe('translation catalogues', () => {
  const en = catalogue('en');
  const vi = catalogue('vi');

  it('hold the same keys, flat, every value a text without placeholders', () => {
    expect(Object.keys(vi).sort()).toEqual(Object.keys(en).sort());
    for (const value of [...Object.values(en), ...Object.values(vi)]) {
      expect(typeof value).toBe('string');
      expect(value).not.toMatch(/\{\{/);
    }
  });

  it.each(screenTexts)('give %j its exact texts', (key, english, vietnamese) => {
    expect(en[key]).toBe(english);
    expect(vi[key]).toBe(vietnamese);
  });

  it('hold both groups\' advice of every AQI range, in both languages', () => {
    for (const advice of HEALTH_ADVICE) {
      for (const key of [advice.generalKey, advice.sensitiveKey]) {
        expect(en[key], key).toMatch(/\S/);
        expect(vi[key], key).toMatch(/\S/);
      }
    }
  });

  it('leave the connection-failure texts to show as their keys', () => {
    for (const key of ['Connection fail!', 'Try again', 'English', 'Vietnamese']) {
      expect(key in en).toBe(false);
      expect(key in vi).toBe(false);
    }
  });
});
