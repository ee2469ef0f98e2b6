// Which group of each segment of the filter screen is open.
export type FilterSegment = 'provinces' | 'type';

/** The index of each segment's open group; null when all its groups are closed. */
export type OpenGroups = Readonly<Record<FilterSegment, number | null>>;

export const ALL_CLOSED: OpenGroups = { provinces: null, type: null };

/**
 * Closes the group when it is its segment's open one, otherwise opens it and closes the
 * segment's other group. The other segment keeps its own open group.
 */
export function toggleGroup(open: OpenGroups, segment: FilterSegment, index: number): OpenGroups {
  return { ...open, [segment]: open[segment] === index ? null : index };
}

export function isGroupShown(open: OpenGroups, segment: FilterSegment, index: number): boolean {
  return open[segment] === index;
}
