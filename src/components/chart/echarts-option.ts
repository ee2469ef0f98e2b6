// A chart model as the drawing library's option set, fitted to the surface it is drawn on.
import { ChartAxis, ChartBand, ChartModel, ChartSeries, ChartZone } from './chart-model';

/** Height of a chart whose model sets none. */
export const DEFAULT_CHART_HEIGHT = 400;

/** Colours of series that bring none, in series order; also the colour above a series' last zone. */
export const SERIES_PALETTE = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272'] as const;

// The option object is kept loosely typed: the drawing library's own types would pull its code
// into whatever imports this file, and this file is tested without it.
type Option = Record<string, unknown>;

/** Font of the legend's names: the drawing library's default text font. */
export const LEGEND_FONT = '12px sans-serif';
const LEGEND_LINE = 20;
/** Room a legend entry needs besides its name: the margins, the line mark and its gap. */
const LEGEND_ENTRY_EXTRA = 8 + 25 + 5 + 8;

/** What the settings need to know of the surface they are drawn on. */
export interface ChartSurface {
  width: number;
  /** Width in pixels of a text in the legend's font. */
  textWidth: (text: string) => number;
}

/**
 * A legend name that fits `room` pixels: the whole name when it fits; otherwise the station part of
 * "<station> (<month>)" cut short with "…", so that the month stays; otherwise the name cut short.
 */
export function fitLegendName(name: string, room: number, textWidth: (text: string) => number): string {
  if (textWidth(name) <= room) return name;
  const month = /^(.*?)( \([^()]*\))$/.exec(name);
  const [head, tail] = month ? [month[1], month[2]] : [name, ''];
  for (let keep = head.length - 1; keep > 0; keep--) {
    const candidate = `${head.slice(0, keep).trimEnd()}…${tail}`;
    if (textWidth(candidate) <= room) return candidate;
  }
  return `…${tail}`;
}

/** The drawing library's settings for a chart model, drawn on `surface`, band-zoned lines in `bandZones`. */
export function echartsOption(model: ChartModel, bandZones: readonly ChartZone[], surface?: ChartSurface): Option {
  const subtitle = model.subtitle;
  // A title wider than the chart is cut short with "…" at its edge (the text description keeps it whole).
  const titleStyle: Option = surface ? { fontSize: 16, width: Math.max(0, surface.width - 16), overflow: 'truncate' } : { fontSize: 16 };
  const titles: Option[] = [{ text: model.title.text, ...place(model.title.align), top: 4, textStyle: titleStyle }];
  if (subtitle) {
    titles.push({
      text: subtitle.text,
      ...place(subtitle.align),
      top: subtitle.offsetY,
      textStyle: { fontSize: 12, fontWeight: 'normal', color: '#666666' },
    });
  }
  // The legend stands under the titles, one name a line, so that it never covers the plot or the
  // axis labels; the grid starts below it.
  const legendNames = model.legend ? model.series.flatMap((series) => (series.name === undefined ? [] : [series.name])) : [];
  const colours = model.series.map((series, index) => series.colour ?? SERIES_PALETTE[index % SERIES_PALETTE.length]);
  const option: Option = {
    animationDuration: 300,
    // What a screen reader hears of the chart, on the chart element: the screen's own description
    // in the app's language, or else the drawing library's of the chart and its data.
    aria: { enabled: true, data: { maxCount: 31 }, ...(model.description ? { label: { description: model.description } } : {}) },
    title: titles,
    grid: { left: 8, right: 16, top: (subtitle ? subtitle.offsetY + 32 : 40) + (model.zoomX ? 16 : 0) + legendNames.length * LEGEND_LINE, bottom: 24 },
    tooltip: { trigger: 'axis' },
    legend: legendOption(legendNames, surface),
    xAxis: xAxisOption(model.xAxis),
    yAxis: { type: 'value', axisLabel: stepFormatter(model.yAxis.labelStep) },
    series: [...model.series.map((series, index) => seriesOption(series, colours[index])), ...(model.band ? bandSeries(model.band) : [])],
    visualMap: model.series.flatMap((series, index) => (series.bandZones ? [zoneMap(bandZones, index, colours[index])] : [])),
  };
  if (model.zoomX) {
    // Dragging a range along x zooms (with a mouse at once, see the chart component; on a touch
    // screen after a tap on the zoom icon, so that a finger still scrolls the page); pinching
    // zooms too. The "back" icon undoes a zoom.
    option['toolbox'] = { right: 8, top: (subtitle?.offsetY ?? 8) + 20, itemSize: 14, feature: { dataZoom: { yAxisIndex: 'none' } } };
    option['dataZoom'] = [
      { type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: false, moveOnMouseMove: false, moveOnMouseWheel: false, preventDefaultMouseMove: false },
    ];
  }
  return option;
}

function legendOption(names: string[], surface: ChartSurface | undefined): Option {
  if (!names.length) return { show: false };
  const legend: Option = { show: true, orient: 'vertical', left: 8, top: 30, itemGap: LEGEND_LINE - 14, textStyle: { fontSize: 12 }, data: names };
  if (surface) {
    const room = surface.width - LEGEND_ENTRY_EXTRA;
    const fitted = new Map(names.map((name) => [name, fitLegendName(name, room, surface.textWidth)]));
    legend['formatter'] = (name: string) => fitted.get(name) ?? name;
  }
  return legend;
}

function place(align: 'left' | 'center' | 'right'): Option {
  if (align === 'right') return { right: 8 };
  if (align === 'center') return { left: 'center' };
  return { left: 8 };
}

function xAxisOption(axis: ChartAxis): Option {
  const step = axis.labelStep ?? 1;
  if (axis.categories?.length) {
    return { type: 'category', data: axis.categories, boundaryGap: false, axisLabel: { interval: step - 1 } };
  }
  if (axis.range) {
    const { min, max } = axis.range;
    return { type: 'value', min, max, interval: 1, axisLabel: { formatter: (value: number) => ((value - min) % step === 0 ? String(value) : '') } };
  }
  return { type: 'value', scale: true, minInterval: 1, axisLabel: stepFormatter(step) };
}

/** Keeps every n-th tick label of a value axis. */
function stepFormatter(step = 1): Option {
  if (step <= 1) return {};
  return { formatter: (value: number, index: number) => (index % step === 0 ? String(value) : '') };
}

function seriesOption(series: ChartSeries, colour: string): Option {
  const zoned = !!series.bandZones;
  const lineStyle: Option = { width: series.lineWidth ?? 2, type: series.dotted ? 'dotted' : 'solid' };
  // A zoned series takes its colours from its visual map; a colour of its own would override them.
  if (!zoned) lineStyle['color'] = colour;
  return {
    type: 'line',
    name: series.name,
    smooth: series.type === 'spline',
    symbolSize: 6,
    data: series.points.map((p) => [p.x, p.y ?? '-']),
    lineStyle,
    ...(zoned ? {} : { itemStyle: { color: colour } }),
  };
}

/**
 * A band as two stacked lines without strokes: the low one, then the height above it, filled. They
 * come after the series, so that the series keep their indices (the visual maps refer to them).
 */
function bandSeries(band: ChartBand): Option[] {
  const hidden = { type: 'line', stack: 'band', symbol: 'none', silent: true, smooth: true, lineStyle: { opacity: 0 }, tooltip: { show: false }, z: 1 };
  const heights = band.high.map((p, i) => {
    const low = band.low[i]?.y;
    return [p.x, p.y === null || low === null || low === undefined ? '-' : p.y - low];
  });
  return [
    { ...hidden, data: band.low.map((p) => [p.x, p.y ?? '-']) },
    { ...hidden, data: heights, areaStyle: { color: band.colour, opacity: 0.3 } },
  ];
}

/** Zones as a piecewise visual map on y: each zone above the previous limit (the first from 0) up to its own. */
function zoneMap(zones: readonly ChartZone[], seriesIndex: number, colour: string): Option {
  return {
    type: 'piecewise',
    show: false,
    seriesIndex,
    dimension: 1,
    pieces: zones.map((zone, k) => (k === 0 ? { gte: 0, lte: zone.limit, color: zone.colour } : { gt: zones[k - 1].limit, lte: zone.limit, color: zone.colour })),
    outOfRange: { color: colour },
  };
}
