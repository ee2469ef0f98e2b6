// The filter screen's groups: one per province and one per known station type.
import { StationDisplayEntry } from '../../providers/stations/station-summary';

export interface ProvinceGroup {
  /** The province text exactly as stored. */
  name: string;
}

export interface TypeGroup {
  /** The station type code (`typediem`). */
  id: string;
  /** Catalogue key of the type's name. */
  nameKey: string;
}

/** The two station types the filter knows. */
export const STATION_TYPES: readonly TypeGroup[] = [
  { id: 'kxq', nameKey: 'AMBIENT AIR' },
  { id: 'kt', nameKey: 'EMISSIONS' },
];

export interface StationGroups {
  provinces: ProvinceGroup[];
  types: TypeGroup[];
}

/**
 * One province group per distinct `tinhthanh` and one type group per distinct known `typediem`,
 * each in the order of first appearance. A station of an unknown type is in no type group.
 */
export function groupStations(stations: readonly StationDisplayEntry[]): StationGroups {
  const provinces: ProvinceGroup[] = [];
  const types: TypeGroup[] = [];
  for (const station of stations) {
    if (!provinces.some((group) => group.name === station.tinhthanh)) {
      provinces.push({ name: station.tinhthanh });
    }
    const type = STATION_TYPES.find((known) => known.id === station.typediem);
    if (type && !types.some((group) => group.id === type.id)) {
      types.push({ ...type });
    }
  }
  return { provinces, types };
}
