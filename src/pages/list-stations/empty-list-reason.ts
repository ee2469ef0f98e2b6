// Why the station list shows no card, so that the screen can say so.
import { StationDisplayEntry } from '../../providers/stations/station-summary';

/**
 * Why the list shows no card: the service lists no station, the selection follows none, or none
 * of the followed stations is among the stations the service lists.
 */
export type EmptyListReason = 'noStations' | 'followsNone' | 'followedUnlisted';

export function emptyListReason(serviceListsNone: boolean, selection: readonly StationDisplayEntry[]): EmptyListReason {
  if (serviceListsNone) return 'noStations';
  return selection.some((entry) => entry.display) ? 'followedUnlisted' : 'followsNone';
}
