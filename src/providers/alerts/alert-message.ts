// The texts of one round's air alert, shared by the app's in-app alerts and the station service's pushed ones.
import type { NumericValue } from '../stations/station-records';
import { cardValueText } from '../aqi/aqi-band';
import { healthAdvice } from '../aqi/health-advice';

/** A catalogue lookup: the key's text in the language of the alert. */
export type AlertTranslate = (key: string) => string;

export interface AlertMessage {
  title: string;
  body: string;
}

/**
 * The worst station with its AQI as the title; how many crossed (when more than one) and the
 * advice for sensitive people at the worst one's level as the body.
 */
export function alertMessage(translate: AlertTranslate, crossed: number, worst: { tendiem: string; AQIvalue: NumericValue }): AlertMessage {
  const advice = healthAdvice(worst.AQIvalue);
  const lines = [
    ...(crossed > 1 ? [`${translate('AIR ALERT STATIONS')}: ${crossed}.`] : []),
    ...(advice ? [`${translate('SENSITIVE PEOPLE')}: ${translate(advice.sensitiveKey)}`] : []),
  ];
  return { title: `${worst.tendiem}: AQI ${cardValueText(worst.AQIvalue)}`, body: lines.join(' ') };
}
