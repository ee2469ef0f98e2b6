// How current a reading is, and the words that say so.
import dayjs from 'dayjs';
import { freshnessText, isOutdated, readingFreshness } from './reading-freshness';

const at = (time: string) => dayjs(`2026-12-23T${time}`).valueOf();
const NOW = at('14:20');

describe('reading freshness', () => {
  it.each([
    ['this hour', at('14:00'), { state: 'fresh', clock: '14:00' }],
    ['an hour before the current one', at('13:00'), { state: 'fresh', clock: '13:00' }],
    ['exactly two hours before the current one', at('12:00'), { state: 'fresh', clock: '12:00' }],
    ['a minute more than two hours before', at('11:59'), { state: 'stale', hoursAgo: 2 }],
    ['three hours before', at('11:00'), { state: 'stale', hoursAgo: 3 }],
    ['exactly a day before the current hour', at('14:00') - 86_400_000, { state: 'stale', hoursAgo: 24 }],
    ['more than a day before', at('13:00') - 86_400_000, { state: 'none' }],
    ['none in the last day', null, { state: 'none' }],
    ['not known', undefined, null],
  ])('a reading %s', (_, time, expected) => {
    expect(readingFreshness(time, NOW)).toEqual(expected);
  });

  it('counts from the current hour, so a reading just after midnight ages with the clock', () => {
    expect(readingFreshness(at('00:00'), at('02:59'))?.state).toBe('fresh');
    expect(readingFreshness(at('00:00'), at('03:00'))).toEqual({ state: 'stale', hoursAgo: 3 });
  });

  it('tells it in the catalogue\'s words, and mutes all but a fresh reading', () => {
    const texts = { 'READING AT': 'Số liệu lúc', 'HOURS AGO': 'giờ trước', 'NO READING IN A DAY': 'Không có số liệu trong ngày qua' };
    expect(freshnessText({ state: 'fresh', clock: '14:00' }, texts)).toBe('Số liệu lúc 14:00');
    expect(freshnessText({ state: 'stale', hoursAgo: 5 }, texts)).toBe('5 giờ trước');
    expect(freshnessText({ state: 'none' }, {})).toBe('NO READING IN A DAY');
    expect([at('14:00'), at('09:00'), null, undefined].map((time) => isOutdated(time, NOW))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});
