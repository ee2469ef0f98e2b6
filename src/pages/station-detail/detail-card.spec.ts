// What the detail screen's AQI card shows, and the parameters it offers to chart.
import { AQI_BANDS, VN_AQI_LEVELS } from '../../providers/aqi/aqi-band';
import { ParameterRecord } from '../../providers/stations/station-records';
import { StationSummary } from '../../providers/stations/station-summary';
import { detailCard, parameterChoices } from './detail-card';

const parameter = (uuidthongso: string, ten: string, value?: ParameterRecord['value']): ParameterRecord => ({ uuidthongso, ten, isaqi: true, value });

function summary(AQIvalue: StationSummary['AQIvalue'], tenthongso = 'PM2.5', thongso: ParameterRecord[] = []): StationSummary {
  return { uuiddiem: 's1', tendiem: 'Trạm 1', toado: '21,105', isactive: true, thongso, tenthongso, longtime: '09:00 AM', AQIvalue, tinhthanh: 'Hà Nội', typediem: 'kxq', TempLast3hours: [] };
}

describe('detailCard', () => {
  it.each([
    // value, band class, number, band name key
    [-1, '', '--', null],
    [0, 'good', '0', 'GOOD'],
    [50, 'good', '50', 'GOOD'],
    [100, 'moderate', '100', 'MODERATE'],
    [200, 'sensitive', '200', 'SENSITIVE'],
    [300, 'unhealthy', '300', 'UNHEALTHY'],
    ['75', 'moderate', '75', 'MODERATE'],
    [-5, '', '-5', null],
  ])('AQI %j: class %j, number %j, name %j', (value, band, number, nameKey) => {
    const card = detailCard(summary(value), AQI_BANDS);
    expect([card.bandClass, card.aqiText, card.bandNameKey]).toEqual([band, number, nameKey]);
  });

  it('takes the official level\'s class and name with the official colours', () => {
    const card = detailCard(summary(151), VN_AQI_LEVELS);
    expect([card.bandClass, card.bandNameKey, card.advice?.rangeLabel]).toEqual(['vn-bad', 'BAD', '151-200']);
  });

  it('shows "--" and hides the pollution line when the AQI-setting parameter is unknown', () => {
    const card = detailCard(summary(-1, ''), AQI_BANDS);
    expect([card.parameterName, card.showPollution]).toEqual(['--', false]);
    expect(detailCard(summary(80, 'O3'), AQI_BANDS).showPollution).toBe(true);
  });

  it('lists the parameters two to a row with "--" for missing values', () => {
    const card = detailCard(summary(80, 'O3', [parameter('a', 'PM2.5', 35), parameter('b', 'O3', 0), parameter('c', 'CO', '')]), AQI_BANDS);
    expect(card.parameterRows.map((row) => row.map((line) => line.text))).toEqual([['PM2.5: 35', 'O3: --'], ['CO: --']]);
    expect(detailCard(summary(80, 'O3', [parameter('d', 'NO2')]), AQI_BANDS).parameterRows[0][0].text).toBe('NO2: --');
  });
});

describe('the detail card\'s health advice', () => {
  it('follows the station\'s AQI and is absent without a value', () => {
    expect(detailCard(summary(57), AQI_BANDS).advice?.generalKey).toBe('ADVICE MODERATE GENERAL');
    expect(detailCard(summary(180), AQI_BANDS).advice?.sensitiveKey).toBe('ADVICE BAD SENSITIVE');
    expect(detailCard(summary(-1, ''), AQI_BANDS).advice).toBeNull();
  });
});

describe('parameterChoices', () => {
  it('offers the station AQI first, then the parameters untranslated, in order', () => {
    expect(parameterChoices([parameter('a', 'PM2.5'), parameter('b', 'O3')])).toEqual([
      { name: 'AQI', value: 'stationAQI' },
      { name: 'PM2.5', value: 'a' },
      { name: 'O3', value: 'b' },
    ]);
    expect(parameterChoices([])).toEqual([{ name: 'AQI', value: 'stationAQI' }]);
  });
});
