// ArrayFilterPipe: the items whose named fields equal the given values.
import { ArrayFilterPipe } from './array-filter-pipe';

interface Item {
  name: string;
  code?: unknown;
  kind?: string;
}

describe('ArrayFilterPipe', () => {
  const pipe = new ArrayFilterPipe();
  const items: Item[] = [
    { name: 'a', code: 1, kind: 'kt' },
    { name: 'b', code: '1', kind: 'kt' },
    { name: 'c', code: true, kind: 'kxq' },
    { name: 'd', code: 1, kind: 'kxq' },
    { name: 'e', code: null },
    { name: 'f', code: 0, kind: 'kt' },
  ];

  it.each([
    ['the number', { code: 1 }, ['a', 'd']],
    ['the text', { code: '1' }, ['b']],
    ['true', { code: true }, ['c']],
    ['zero, not null or false', { code: 0 }, ['f']],
    ['null, not a missing field', { code: null }, ['e']],
    ['a missing field through undefined', { kind: undefined }, ['e']],
    ['every field at once', { code: 1, kind: 'kxq' }, ['d']],
    ['a value no item has', { kind: 'KT' }, []],
  ] as [string, Partial<Item>, string[]][])('matches %s exactly, keeping the order', (_, conditions, names) => {
    expect(pipe.transform(items, conditions).map((item) => item.name)).toEqual(names);
  });

  it('keeps every item without conditions and gives an empty list for no list', () => {
    expect(pipe.transform(items, {})).toEqual(items);
    expect(pipe.transform(null, { name: 'a' })).toEqual([]);
    expect(pipe.transform(undefined, {})).toEqual([]);
  });

  it('leaves the given list as it was', () => {
    const copy = [...items];
    pipe.transform(items, { kind: 'kt' });
    expect(items).toEqual(copy);
  });
});
