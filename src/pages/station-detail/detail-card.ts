// What the detail screen's AQI card shows, and the parameters it offers to chart.
import { AqiScale, bandClass, bandNameKey, cardValueText } from '../../providers/aqi/aqi-band';
import { HealthAdvice, healthAdvice } from '../../providers/aqi/health-advice';
import { ParameterRecord } from '../../providers/stations/station-records';
import { shownNameText, shownValueText } from '../../providers/stations/value-texts';
import { StationSummary } from '../../providers/stations/station-summary';
import { STATION_AQI } from './detail-chart';

export interface ParameterLine {
  uuidthongso: string;
  text: string;
}

/** What the AQI card of the detail screen shows. */
export interface DetailCard {
  bandClass: string;
  aqiText: string;
  /** Catalogue key of the band name; null shows "--". */
  bandNameKey: string | null;
  parameterName: string;
  /** The "AIR POLLUTION ..." line shows only when the AQI-setting parameter is known. */
  showPollution: boolean;
  /** The station's parameters, two to a row. */
  parameterRows: ParameterLine[][];
  /** What to do at the station's AQI; null without a value. */
  advice: HealthAdvice | null;
}

/** The card of `summary`, its colours and band name by `scale`. */
export function detailCard(summary: StationSummary, scale: AqiScale): DetailCard {
  const lines = (summary.thongso ?? []).map((p) => ({ uuidthongso: p.uuidthongso, text: `${p.ten}: ${shownValueText(p.value)}` }));
  const parameterRows: ParameterLine[][] = [];
  for (let i = 0; i < lines.length; i += 2) parameterRows.push(lines.slice(i, i + 2));
  return {
    bandClass: bandClass(summary.AQIvalue, scale),
    aqiText: cardValueText(summary.AQIvalue),
    bandNameKey: bandNameKey(summary.AQIvalue, scale),
    parameterName: shownNameText(summary.tenthongso),
    showPollution: !!summary.tenthongso,
    parameterRows,
    advice: healthAdvice(summary.AQIvalue),
  };
}

export interface ParameterChoice {
  name: string;
  value: string;
}

/** The parameter segment: the station AQI first, then each of the station's parameters in order. */
export function parameterChoices(parameters: readonly ParameterRecord[] | undefined): ParameterChoice[] {
  return [{ name: 'AQI', value: STATION_AQI }, ...(parameters ?? []).map((p) => ({ name: p.ten, value: p.uuidthongso }))];
}
