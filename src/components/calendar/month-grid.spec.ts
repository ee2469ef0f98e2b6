// The month calendar's grid, cell looks, month moves and day texts.
import { AQI_BANDS } from '../../providers/aqi/aqi-band';
import { AqiReading } from '../../providers/stations/station-records';
import { addMonths, canGoBack, canGoForward, cellLook, changeDayText, dayCellName, dayCells, monthFrame, monthWindow, selectedDayIn } from './month-grid';

describe('monthFrame', () => {
  it.each([
    // year, month index, leading, days, trailing, rows
    ['February 2026 (28 days from a Sunday)', 2026, 1, 0, 28, 0, 4],
    ['March 2026 (from a Sunday)', 2026, 2, 0, 31, 4, 5],
    ['August 2026 (31 days from a Saturday)', 2026, 7, 6, 31, 5, 6],
    ['October 2026 (ends on a Saturday)', 2026, 9, 4, 31, 0, 5],
    ['February 2024 (leap year)', 2024, 1, 4, 29, 2, 5],
  ])('%s', (_, year, month, leading, days, trailing, rows) => {
    const frame = monthFrame({ year, month });
    expect(frame).toEqual({ leading, days, trailing });
    expect((frame.leading + frame.days + frame.trailing) / 7).toBe(rows);
  });
});

describe('dayCells', () => {
  const june = { year: 2026, month: 5 };
  const stamp = (month: number, day: number, value: AqiReading['value']): AqiReading => ({ longtime: new Date(2026, month, day).getTime(), value });

  it('gives a reading stamped on day k to day k-1, the 1st of the next month to the last day', () => {
    const cells = dayCells(june, [stamp(5, 2, 40), stamp(5, 6, '77'), stamp(6, 1, 120)]);
    expect(cells).toHaveLength(30);
    expect(cells[0]).toEqual({ day: 1, aqi: 40 });
    expect(cells[4]).toEqual({ day: 5, aqi: '77' });
    expect(cells[29]).toEqual({ day: 30, aqi: 120 });
    expect(cells.filter((c) => c.aqi !== undefined)).toHaveLength(3);
  });

  it('ignores readings of other months, and a later reading of a day replaces an earlier one', () => {
    const cells = dayCells(june, [stamp(5, 1, 99), stamp(6, 2, 98), stamp(5, 3, 10), stamp(5, 3, 11)]);
    expect(cells.filter((c) => c.aqi !== undefined)).toEqual([{ day: 2, aqi: 11 }]);
  });

  it('has day cells without values when there are no readings', () => {
    expect(dayCells(june, null).every((c) => c.aqi === undefined)).toBe(true);
  });
});

describe('cellLook', () => {
  const today = { year: 2026, month: 5, day: 15 };
  const june = { year: 2026, month: 5 };
  const may = { year: 2026, month: 4 };

  it.each([
    ['a day with a value in a band', may, { day: 3, aqi: 75 }, 20, { className: 'moderate', aqiText: '75' }],
    ['a numeric text', may, { day: 3, aqi: '301' }, 20, { className: 'harmful', aqiText: '301' }],
    ['a value between whole-number ranges', may, { day: 3, aqi: 50.5 }, 20, { className: 'moderate', aqiText: '50.5' }],
    ['zero is no data', may, { day: 3, aqi: 0 }, 20, { className: 'nullDay', aqiText: '' }],
    ['the empty text is no data', may, { day: 3, aqi: '' }, 20, { className: 'nullDay', aqiText: '' }],
    ['no value', may, { day: 3 }, 20, { className: 'nullDay', aqiText: '' }],
    ['a day after today', june, { day: 16, aqi: 40 }, 3, { className: 'futureDay', aqiText: '' }],
    ['the same day of another month is not future', may, { day: 16, aqi: 40 }, 3, { className: 'good', aqiText: '40' }],
    ['today is not future', june, { day: 15 }, 3, { className: 'nullDay', aqiText: '' }],
    ['the selected day', june, { day: 3, aqi: 140 }, 3, { className: 'currentDay', aqiText: '140' }],
    ['the selected day without data', june, { day: 15 }, 15, { className: 'currentDay', aqiText: '' }],
    ['a selected future day', june, { day: 20 }, 20, { className: 'currentDay', aqiText: '' }],
  ])('%s', (_, shown, cell, selected, look) => {
    expect(cellLook(cell, shown, today, selected, AQI_BANDS)).toEqual(look);
  });
});

describe('selectedDayIn', () => {
  const picked = { year: 2026, month: 11, day: 4 };

  it.each([
    ['the picked day\'s own month', { year: 2026, month: 11 }, 4],
    ['the month before it', { year: 2026, month: 10 }, null],
    ['the same month a year earlier', { year: 2025, month: 11 }, null],
  ])('marks the picked day only in its own month: %s', (_, shown, day) => {
    expect(selectedDayIn(shown, picked)).toBe(day);
  });
});

describe('month moves', () => {
  const current = { year: 2026, month: 5 };

  it('reach back 24 months and forward to the current month', () => {
    expect([canGoBack(current, current), canGoForward(current, current)]).toEqual([true, false]);
    const earliest = addMonths(current, -24);
    expect(earliest).toEqual({ year: 2024, month: 5 });
    expect([canGoBack(earliest, current), canGoForward(earliest, current)]).toEqual([false, true]);
    expect(canGoBack(addMonths(current, -23), current)).toBe(true);
  });

  it('cross years both ways', () => {
    expect(addMonths({ year: 2026, month: 0 }, -1)).toEqual({ year: 2025, month: 11 });
    expect(addMonths({ year: 2025, month: 11 }, 1)).toEqual({ year: 2026, month: 0 });
  });
});

describe('changeDayText', () => {
  it.each([
    [{ year: 2026, month: 5 }, 5, '2026-6-5'],
    [{ year: 2025, month: 11 }, 31, '2025-12-31'],
    [{ year: 2026, month: 0 }, 1, '2026-1-1'],
  ])('%j day %i -> %s', (shown, day, text) => {
    expect(changeDayText(shown, day)).toBe(text);
  });
});

describe('monthWindow', () => {
  it('runs from the first to the last millisecond of the month, local time', () => {
    const { from, to } = monthWindow({ year: 2026, month: 1 });
    expect(from).toBe(new Date(2026, 1, 1).getTime());
    expect(to).toBe(new Date(2026, 2, 1).getTime() - 1);
  });
});

describe('dayCellName', () => {
  it('names the shown number first, then the date, and the AQI when the cell shows one', () => {
    expect(dayCellName('Ngày', 5, 'Tháng 6', '70')).toBe('5, Ngày 5 Tháng 6, AQI 70');
    expect(dayCellName('Day', 4, 'June', '')).toBe('4, Day 4 June');
  });
});
