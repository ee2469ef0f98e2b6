// What one card of the station list shows, worked out from a station's summary.
import { AqiScale, bandClass, bandOfValue, cardValueText } from '../../providers/aqi/aqi-band';
import { ForecastPoint } from '../../providers/forecast/station-forecast';
import { isOutdated, readingTimeText } from '../../providers/aqi/reading-freshness';
import { clockText } from '../../providers/language/date-texts';
import { shownNameText, shownValueText } from '../../providers/stations/value-texts';
import { InterimStation } from './summary-build';

/** What one card of the station list shows, worked out once per card rather than at every check of the screen. */
export interface StationCard {
  uuiddiem: string;
  tendiem: string;
  /** The build's time, on the 24-hour clock. */
  longtime: string;
  /** Band class of the AQI block; empty when the value lies in no band. */
  band: string;
  parameter: string;
  aqi: string;
  temperature: string;
  lastHours: { longtime: number; formatted: string; temperature: string }[];
  /** When its AQI was measured, in words; empty when that is not known. */
  reading: string;
  /** The reading is stale, or there was none in the last day: the AQI block is drawn muted. */
  outdated: boolean;
  /** Name key of the band forecast for tomorrow; null without a forecast of tomorrow. */
  tomorrowBandKey: string | null;
  /** A build is getting the station's data: what the card shows is from before, if anything. */
  loading: boolean;
}

/** What a card says of the age of its reading. */
export type ReadingAge = Pick<StationCard, 'reading' | 'outdated'>;

/**
 * The age of a reading taken at a given time, seen at `now` in the current language's words;
 * worked out once per reading time, which most stations of a network share.
 */
export function readingAges(now: number, freshnessTexts: Partial<Record<string, string>>): (time: number | null | undefined) => ReadingAge {
  const ages = new Map<number | null | undefined, ReadingAge>();
  return (time) => {
    let age = ages.get(time);
    if (!age) {
      age = { reading: readingTimeText(time, now, freshnessTexts), outdated: isOutdated(time, now) };
      ages.set(time, age);
    }
    return age;
  };
}

/** The card of `summary` coloured by `scale`, with what it says of the age of its reading and the station's forecast of tomorrow. */
export function stationCard(summary: InterimStation, age: ReadingAge, scale: AqiScale, tomorrow?: ForecastPoint): StationCard {
  return {
    uuiddiem: summary.uuiddiem,
    tendiem: summary.tendiem,
    longtime: clockText(summary.longtime),
    band: bandClass(summary.AQIvalue, scale),
    parameter: shownNameText(summary.tenthongso),
    aqi: cardValueText(summary.AQIvalue),
    temperature: shownValueText(summary.valueTemp),
    lastHours: (summary.TempLast3hours ?? []).map((entry) => ({
      longtime: entry.longtime,
      formatted: entry.formatted,
      temperature: shownValueText(entry.valueTemp),
    })),
    ...age,
    tomorrowBandKey: tomorrow ? (bandOfValue(tomorrow.aqi, scale)?.nameKey ?? null) : null,
    loading: summary.loading === true,
  };
}
