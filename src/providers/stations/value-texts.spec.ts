// The texts of delivered names and values, and which of them count as missing.
import { shownNameText, shownValueText } from './value-texts';

describe('shownValueText', () => {
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [0, '--'],
    ['0', '--'],
    [0.4, '0.4'],
    [-2, '-2'],
    [12.5, '12.5'],
    ['7', '7'],
    ['23.5', '23.5'],
    [31, '31'],
  ])('%j reads %s', (value, text) => {
    expect(shownValueText(value)).toBe(text);
  });
});

describe('shownNameText', () => {
  it.each([
    ['', '--'],
    [undefined, '--'],
    [null, '--'],
    ['PM2.5', 'PM2.5'],
  ])('%j reads %s', (name, text) => {
    expect(shownNameText(name)).toBe(text);
  });
});
