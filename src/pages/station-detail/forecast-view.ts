// What the detail screen shows of a forecast: the 48 hours as a chart in the band colours with the
// interval shaded, the hour of the highest value, and the next two days as band cards with advice.
import dayjs from 'dayjs';
import { AqiScale, bandOfValue } from '../../providers/aqi/aqi-band';
import { HealthAdvice, healthAdvice } from '../../providers/aqi/health-advice';
import { StationForecast, worstHour } from '../../providers/forecast/station-forecast';
import { chartDescription } from '../../components/chart/chart-description';
import { ChartModel, chartText } from '../../components/chart/chart-model';
import { dayMonthText, dayText } from '../../providers/language/date-texts';
import { DetailChartWords } from './detail-chart';

/** Colour of the shaded interval. */
export const INTERVAL_COLOUR = '#8a8a8a';
/** A forecast time: the hour, then the day as the language writes it ("08:00 27/12", "08:00 27 Dec"). */
export function forecastTimeText(time: number): string {
  return `${dayjs(time).format('HH:mm')} ${dayMonthText(time)}`;
}

/**
 * The next 48 hours, labelled by the local hour each ends at ("15h"), the interval behind them;
 * described by the days it spans and its lowest and highest hour.
 */
export function forecastChart(forecast: StationForecast, words: DetailChartWords): ChartModel {
  const hours = forecast.hourly;
  const days = hours.length ? `, ${dayText(hours[0].t)} – ${dayText(hours[hours.length - 1].t)}` : '';
  return {
    title: { text: 'AQI', align: 'left' },
    description: chartDescription(`${words.station}, AQI`, `${chartText(words.texts, 'FORECAST')}${days}`, [{ values: hours.map((h) => h.aqi) }], words.texts),
    height: 260,
    legend: false,
    xAxis: { categories: hours.map((h) => `${new Date(h.t).getHours()}h`), labelStep: 6 },
    yAxis: { labelStep: 2 },
    series: [{ type: 'spline', lineWidth: 3, bandZones: true, points: hours.map((h, x) => ({ x, y: h.aqi })) }],
    band: { low: hours.map((h, x) => ({ x, y: h.low })), high: hours.map((h, x) => ({ x, y: h.high })), colour: INTERVAL_COLOUR },
  };
}

/** The hour with the highest forecast AQI, and when it ends. */
export function worstHourText(forecast: StationForecast): { aqi: number; time: string } {
  const worst = worstHour(forecast);
  return { aqi: worst.aqi, time: forecastTimeText(worst.t) };
}

export interface ForecastDayCard {
  t: number;
  /** Whether the day is tomorrow (seen at `now`); otherwise `date` names it. */
  tomorrow: boolean;
  date: string;
  bandClass: string;
  bandNameKey: string | null;
  aqi: number;
  low: number;
  high: number;
  advice: HealthAdvice | null;
}

/** One card per forecast day, coloured by `scale`; a day is named by its date ("27/12", "27 Dec"), tomorrow as such. */
export function forecastDayCards(forecast: StationForecast, now: number, scale: AqiScale): ForecastDayCard[] {
  const tomorrowEnd = dayjs(now).startOf('day').add(2, 'day').valueOf();
  return forecast.daily.map((day) => {
    const band = bandOfValue(day.aqi, scale);
    return {
      t: day.t,
      tomorrow: day.t === tomorrowEnd,
      // The day's stamp is the midnight that ends it.
      date: dayMonthText(day.t - 1),
      bandClass: band?.styleClass ?? '',
      bandNameKey: band?.nameKey ?? null,
      aqi: day.aqi,
      low: day.low,
      high: day.high,
      advice: healthAdvice(day.aqi),
    };
  });
}
