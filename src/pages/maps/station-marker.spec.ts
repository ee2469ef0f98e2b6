// A station marker's image, label and name.
import { AQI_BANDS, VN_AQI_LEVELS } from '../../providers/aqi/aqi-band';
import { StationSummary } from '../../providers/stations/station-summary';
import { stationMarker } from './station-marker';

/**
 * Builds the record through a JSON round trip, so an `undefined` AQI leaves the key out altogether
 * while a string such as '300.50' stays a string. The name holds tags, an ampersand and quotes so
 * that a title which escaped or stripped them would fail.
 */
const stored = (AQIvalue: unknown, toado = '21.0152,105.7999') =>
  JSON.parse(JSON.stringify({ uuiddiem: 'u1', tendiem: '<b>Trạm</b> & "Cầu Giấy"', toado, AQIvalue })) as StationSummary;

describe('a station marker', () => {
  // AQIvalue as stored, marker image, label text, label colour
  it.each([
    [-5, 'undefined-marker.png', '--', 'black'],
    [-1, 'undefined-marker.png', '--', 'black'],
    [-0.5, 'undefined-marker.png', '--', 'black'],
    [0, 'good-marker.png', '0', '#0b4f6c'],
    [50, 'good-marker.png', '50', '#0b4f6c'],
    [50.5, 'moderate-marker.png', '50.5', '#7f5f00'],
    [51, 'moderate-marker.png', '51', '#7f5f00'],
    [100, 'moderate-marker.png', '100', '#7f5f00'],
    [100.5, 'sensitive-marker.png', '100.5', '#8c3101'],
    [200, 'sensitive-marker.png', '200', '#8c3101'],
    [200.5, 'unhealthy-marker.png', '200.5', '#780010'],
    [300, 'unhealthy-marker.png', '300', '#780010'],
    [300.5, 'harmful-marker.png', '300.5', '#4d3520'],
    [500, 'harmful-marker.png', '500', '#4d3520'],
    [600, 'undefined-marker.png', '--', 'black'],
    ['-1', 'undefined-marker.png', '--', 'black'],
    ['0', 'good-marker.png', '0', '#0b4f6c'],
    ['50.5', 'moderate-marker.png', '50.5', '#7f5f00'],
    ['300.50', 'harmful-marker.png', '300.50', '#4d3520'],
    [undefined, 'undefined-marker.png', '--', 'black'],
  ])('for AQI %j shows %s labelled %j in %s', (value, image, text, color) => {
    // Each band includes its upper limit and the next starts right above it: 50 is still good,
    // 50.5 already moderate. Anything below 0, or 600, falls back to the '--' look, and a numeric
    // string is banded like the number but keeps its own digits in the label.
    const marker = stationMarker(stored(value), AQI_BANDS);
    expect(marker?.image?.url).toBe(`assets/images/${image}`);
    expect(marker?.label).toEqual({ text, color });
    expect(marker?.drop).toBe(true);
  });

  // 151 lies between 100.5 and 200, which the table above gives the sensitive image in
  // `AQI_BANDS`, so this image and colour can only come from the scale passed in.
  it('takes the official level\'s image and a label colour that reads on the marker\'s white disc', () => {
    const marker = stationMarker(stored(151), VN_AQI_LEVELS);
    expect(marker?.image?.url).toBe('assets/images/vn-bad-marker.png');
    expect(marker?.label).toEqual({ text: '151', color: '#c40000' });
  });

  it('stands at the station and carries its name as plain text', () => {
    const marker = stationMarker(stored(42, ' 21.0152 , 105.7999'), AQI_BANDS);
    expect(marker?.position).toEqual({ lat: 21.0152, lng: 105.7999 });
    expect(marker?.title).toBe('<b>Trạm</b> & "Cầu Giấy", AQI 42');
    expect(stationMarker(stored(42), AQI_BANDS, '3 hours ago')?.title).toBe('<b>Trạm</b> & "Cầu Giấy", AQI 42, 3 hours ago');
    // With no AQI value the middle part of the title is empty and is filtered out before joining,
    // so neither 'AQI --' nor a doubled comma appears.
    expect(stationMarker(stored(-1), AQI_BANDS, 'No reading in the last day')?.title).toBe('<b>Trạm</b> & "Cầu Giấy", No reading in the last day');
  });

  it('is not made for a station without a position', () => {
    // `showStations` relies on this null to skip the station before it adds a marker.
    expect(stationMarker(stored(42, 'no position'), AQI_BANDS)).toBeNull();
  });
});
