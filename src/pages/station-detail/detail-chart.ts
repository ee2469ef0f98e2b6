// What the detail screen charts: the station AQI or one parameter, by day or by month.
import { aqiNumber } from '../../providers/aqi/aqi-band';
import { ChartModel, ChartPoint, ChartSeries, ChartTexts, minMaxText } from '../../components/chart/chart-model';
import { AqiReading, ParameterRecord } from '../../providers/stations/station-records';

/** What the detail chart shows: the station AQI, or one parameter by its `uuidthongso`. */
export const STATION_AQI = 'stationAQI';

export type Period = 'byDay' | 'byMonth';

/** The station a detail chart is of, and the chart words of the current language. */
export interface DetailChartWords {
  station: string;
  texts: ChartTexts;
}

/** "AQI" for the station AQI, otherwise the display name of the charted parameter. */
export function detailChartTitle(parameterType: string, parameters: readonly ParameterRecord[]): string {
  if (parameterType === STATION_AQI) return 'AQI';
  return parameters.find((p) => p.uuidthongso === parameterType)?.ten ?? '';
}

/** The values of the readings, as the subtitle and the description compare them. */
export function readingValues(readings: readonly AqiReading[]): number[] {
  return readings.map((r) => aqiNumber(r.value));
}

/** Settings both detail charts share; the builders fill in points, names, categories and the description. */
export function detailChartFrame(title: string, first: ChartPoint[], second: ChartPoint[], readings: readonly AqiReading[], texts: ChartTexts): ChartModel {
  const current: ChartSeries = { type: 'spline', lineWidth: 3, bandZones: true, points: first };
  const future: ChartSeries = { type: 'line', dotted: true, colour: '#cccccc', points: second };
  return {
    title: { text: title, align: 'left' },
    subtitle: { text: minMaxText(readingValues(readings), texts), align: 'right', offsetY: 15 },
    height: 300,
    zoomX: true,
    legend: false,
    xAxis: { labelStep: 4, categories: [] },
    yAxis: { labelStep: 2 },
    series: [current, future],
  };
}

/** A reading's value as a chart y; a value that spells no number leaves a gap. */
export function chartY(reading: AqiReading): number | null {
  const y = aqiNumber(reading.value);
  return Number.isFinite(y) ? y : null;
}
