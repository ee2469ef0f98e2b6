// The history screen's chart: the hourly AQI of one station's day.
import { chartDescription, hourLabel, latestOf } from '../../components/chart/chart-description';
import { ChartModel, ChartTexts, chartText, minMaxText } from '../../components/chart/chart-model';
import { dayText } from '../../providers/language/date-texts';
import { AqiReading } from '../../providers/stations/station-records';
import { HOUR_CATEGORIES } from '../station-detail/day-chart';
import { chartY, readingValues } from '../station-detail/detail-chart';

/**
 * The hourly AQI of one station's day, titled with the day as its readers write it and the
 * station's name, so that the chart says whose day it is. The subtitle stands on the line under
 * the title, which a long name fills.
 */
export function historyChart(readings: readonly AqiReading[], dayStart: number, stationName: string, texts: ChartTexts): ChartModel {
  const points = readings.map((reading) => ({ x: new Date(reading.longtime).getHours(), y: chartY(reading) }));
  const values = readingValues(readings);
  return {
    title: { text: `${dayText(dayStart)} · ${stationName}`, align: 'left' },
    description: chartDescription(
      `${stationName}, AQI`,
      `${chartText(texts, 'HOURLY')}, ${dayText(dayStart)}`,
      [{ values, latest: latestOf(points, hourLabel) }],
      texts,
    ),
    subtitle: { text: minMaxText(values, texts), align: 'right', offsetY: 28 },
    height: 300,
    legend: false,
    xAxis: { labelStep: 4, categories: [...HOUR_CATEGORIES] },
    yAxis: { labelStep: 2 },
    series: [{ type: 'spline', name: stationName, lineWidth: 3, bandZones: true, points }],
  };
}
