// How a station's marker looks on the map and what it is called.
import { AqiScale, NO_VALUE_TEXT, markerLook } from '../../providers/aqi/aqi-band';
import { MarkerOptions } from '../../providers/maps/map-layer';
import { stationMarkerImage } from '../../providers/maps/marker-image';
import { StationSummary } from '../../providers/stations/station-summary';
import { stationPosition } from './station-position';

/**
 * A station's marker: the image of its band in `scale` and its AQI as the label in the band's
 * colour, falling onto the map, named as a person hears it: the station's name, its AQI when it
 * has one and, when given, when its reading was taken. Null when `toado` gives no position, so
 * the station gets none.
 */
export function stationMarker(station: StationSummary, scale: AqiScale, readingText?: string): MarkerOptions | null {
  const position = stationPosition(station.toado);
  if (!position) return null;
  const look = markerLook(station.AQIvalue, scale);
  return {
    position,
    image: stationMarkerImage(look.image),
    label: { text: look.label, color: look.labelColour },
    title: [String(station.tendiem ?? ''), look.label === NO_VALUE_TEXT ? '' : `AQI ${look.label}`, readingText ?? ''].filter((part) => part !== '').join(', '),
    drop: true,
  };
}
