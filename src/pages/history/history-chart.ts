import dayjs from 'dayjs';
import { aqiNumber } from '../../providers/aqi/aqi-band';
import { ChartModel, minMaxText } from '../../components/chart/chart-model';
import { AqiReading } from '../list-stations/station-records';
import { HOUR_CATEGORIES } from '../station-detail/day-chart';
import { chartY } from '../station-detail/detail-chart';

/**
 * The hourly AQI of one station's day, titled with the day as "DD-MM-YY" and the station's name,
 * so that the chart says whose day it is. The subtitle stands on the line under the title, which
 * a long name fills.
 */
export function historyChart(readings: readonly AqiReading[], dayStart: number, stationName: string): ChartModel {
  return {
    title: { text: `${dayjs(dayStart).format('DD-MM-YY')} · ${stationName}`, align: 'left' },
    subtitle: { text: minMaxText(readings.map((r) => aqiNumber(r.value))), align: 'right', offsetY: 28 },
    height: 300,
    legend: false,
    xAxis: { labelStep: 4, categories: [...HOUR_CATEGORIES] },
    yAxis: { labelStep: 2 },
    series: [
      {
        type: 'spline',
        name: stationName,
        lineWidth: 3,
        bandZones: true,
        points: readings.map((reading) => ({ x: new Date(reading.longtime).getHours(), y: chartY(reading) })),
      },
    ],
  };
}
