// Colours as the browser computes them, for comparing with the scale's own.
import { AQI_BANDS, VN_AQI_LEVELS } from '../../src/providers/aqi/aqi-band';

/** "#rrggbb" as a computed colour, "rgb(r, g, b)". */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A band (or official level) by its style class. */
export function bandOf(styleClass: string) {
  const found = [...AQI_BANDS, ...VN_AQI_LEVELS].find((band) => band.styleClass === styleClass);
  if (!found) throw new Error(`no band ${styleClass}`);
  return found;
}
