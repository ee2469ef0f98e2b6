// The translation catalogues: the same keys in both languages, and the texts the screens rely on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HEALTH_ADVICE } from '../aqi/health-advice';
import { AQI_RANGE_KEYS } from '../../pages/aqi-information/aqi-range';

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
  ['SENSITIVE', 'Poor', 'Kém'],
  ['UNHEALTHY', 'Unhealthy', 'Xấu'],
  ['HARMFUL', 'Hazardous', 'Nguy hại'],
  ['GOOD DESCRIPTION', 'Air quality is considered satisfactory, and air pollution poses little or no risk.', 'Không ảnh hưởng đến sức khỏe.'],
  [
    'MODERATE DESCRIPTION',
    'Air quality is acceptable; however, for some pollutants there may be a moderate health concern for a very small number of people who are unusually sensitive to air pollution.',
    'Chất lượng không khí chấp nhận được; với một số chất ô nhiễm, một số rất ít người đặc biệt nhạy cảm có thể bị ảnh hưởng nhẹ đến sức khỏe.',
  ],
  [
    'SENSITIVE DESCRIPTION',
    'Sensitive people may feel health effects; from 151, everyone may begin to feel them.',
    'Người nhạy cảm có thể bị ảnh hưởng đến sức khỏe; từ 151, mọi người đều có thể bắt đầu bị ảnh hưởng.',
  ],
  [
    'UNHEALTHY DESCRIPTION',
    'Health alert: everyone may experience more serious health effects.',
    'Cảnh báo sức khỏe: mọi người đều có thể bị ảnh hưởng nghiêm trọng hơn đến sức khỏe.',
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
  ['OFFICIAL COLOURS', 'Official VN_AQI colours', 'Màu VN_AQI chính thức'],
  ['POOR', 'Poor', 'Kém'],
  ['BAD', 'Bad', 'Xấu'],
  ['VERY BAD', 'Very bad', 'Rất xấu'],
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

  it('hold both groups\' advice of every AQI range, and every band\'s name and description, in both languages', () => {
    const keys = [...HEALTH_ADVICE.flatMap((advice) => [advice.generalKey, advice.sensitiveKey]), ...AQI_RANGE_KEYS];
    for (const key of keys) {
      expect(en[key], key).toMatch(/\S/);
      expect(vi[key], key).toMatch(/\S/);
    }
  });

  it('keep the mask for sensitive people at every level from 151 up', () => {
    const mask = { en: 'wear a mask that meets the standard', vi: 'đeo khẩu trang đạt tiêu chuẩn' };
    for (const key of ['ADVICE BAD SENSITIVE', 'ADVICE VERY BAD SENSITIVE', 'ADVICE HAZARDOUS SENSITIVE']) {
      expect(en[key], key).toContain(mask.en);
      expect(vi[key], key).toContain(mask.vi);
    }
  });

  it('leave the connection-failure texts to show as their keys', () => {
    for (const key of ['Connection fail!', 'Try again', 'English', 'Vietnamese']) {
      expect(key in en).toBe(false);
      expect(key in vi).toBe(false);
    }
  });
});
