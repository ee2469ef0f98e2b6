// Which group of the filter screen is open.
import { ALL_CLOSED, FilterSegment, OpenGroups, isGroupShown, toggleGroup } from './open-groups';

function taps(...steps: [FilterSegment, number][]): OpenGroups {
  return steps.reduce((open, [segment, index]) => toggleGroup(open, segment, index), ALL_CLOSED);
}

describe('toggleGroup and isGroupShown', () => {
  it('starts with every group closed', () => {
    for (const segment of ['provinces', 'type'] as const) {
      expect([0, 1, 2].some((index) => isGroupShown(ALL_CLOSED, segment, index))).toBe(false);
    }
  });

  it.each([
    ['a first tap opens the group', [['provinces', 0]], { provinces: 0, type: null }],
    ['a second tap on it closes it', [['provinces', 0], ['provinces', 0]], { provinces: null, type: null }],
    ['another group of the segment replaces it', [['provinces', 0], ['provinces', 1]], { provinces: 1, type: null }],
    ['the other segment keeps its own', [['type', 1], ['provinces', 0], ['provinces', 2]], { provinces: 2, type: 1 }],
    ['closing one segment leaves the other open', [['type', 0], ['provinces', 1], ['type', 0]], { provinces: 1, type: null }],
  ] as [string, [FilterSegment, number][], OpenGroups][])('%s', (_, steps, expected) => {
    const open = taps(...steps);
    expect(open).toEqual(expected);
    for (const segment of ['provinces', 'type'] as const) {
      for (const index of [0, 1, 2]) {
        expect(isGroupShown(open, segment, index)).toBe(expected[segment] === index);
      }
    }
  });

  it('does not change the state it is given', () => {
    const open = taps(['provinces', 0]);
    toggleGroup(open, 'provinces', 1);
    expect(open).toEqual({ provinces: 0, type: null });
  });
});
