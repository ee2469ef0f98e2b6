// Station positions read from toado, and the located position's text.
import { positionQuery, stationPosition } from './station-position';

describe('reading a position from toado', () => {
  // Text after either number is ignored, be it a unit letter, a remark or a third number, and so
  // are spaces before them.
  it.each([
    ['21.0152,105.7999', { lat: 21.0152, lng: 105.7999 }],
    ['  21.0152,   105.7999', { lat: 21.0152, lng: 105.7999 }],
    ['21.0152, 105.7999 (approx.)', { lat: 21.0152, lng: 105.7999 }],
    ['21.0152N,105.7999E', { lat: 21.0152, lng: 105.7999 }],
    ['-8.5,-0.25,7', { lat: -8.5, lng: -0.25 }],
    ['21,105', { lat: 21, lng: 105 }],
  ])('%j gives %j', (toado, position) => {
    expect(stationPosition(toado)).toEqual(position);
  });

  // Both numbers must be there, and each must come before any other text in its part. A value that
  // is not a string, such as the bare number 21.0152, gives null as well.
  it.each([
    ['21.0152'],
    ['21.0152,'],
    ['21.0152, east'],
    [',105.7999'],
    ['N21.0152,105.7999'],
    [''],
    [null],
    [undefined],
    [21.0152],
  ])('%j gives no position', (toado) => {
    expect(stationPosition(toado)).toBeNull();
  });
});

describe('the located position in the search box', () => {
  // Both parts are rounded to two decimals and padded with zeros: 105.7999 becomes 105.80, and
  // -0.004 keeps its sign as -0.00.
  it.each([
    [{ lat: 21.0152, lng: 105.7999 }, '21.02, 105.80'],
    [{ lat: 20.9740874, lng: 105.3724774 }, '20.97, 105.37'],
    [{ lat: 10, lng: 106.5 }, '10.00, 106.50'],
    [{ lat: -0.004, lng: 99.996 }, '-0.00, 100.00'],
  ])('%j is written %j', (position, text) => {
    expect(positionQuery(position)).toBe(text);
  });
});
