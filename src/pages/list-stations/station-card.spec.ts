import { shownNameText, shownValueText } from './station-card';

describe('station card texts', () => {
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [0, '--'],
    ['0', '--'],
    [0.4, '0.4'],
    [-2, '-2'],
    ['23.5', '23.5'],
    [31, '31'],
  ])('temperature %j reads %s', (value, text) => {
    expect(shownValueText(value)).toBe(text);
  });

  it.each([
    ['', '--'],
    [undefined, '--'],
    ['PM2.5', 'PM2.5'],
  ])('parameter name %j reads %s', (name, text) => {
    expect(shownNameText(name)).toBe(text);
  });
});
