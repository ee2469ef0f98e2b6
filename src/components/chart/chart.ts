// The chart component: draws a chart model with the drawing library, loaded the first time a chart is shown.
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { ECharts } from 'echarts/core';
import { chartZones } from '../../providers/aqi/aqi-band';
import { OfficialColours } from '../../providers/display/official-colours';
import { ChartModel, ChartZone } from './chart-model';
import { ChartSurface, DEFAULT_CHART_HEIGHT, LEGEND_FONT, echartsOption } from './echarts-option';

type Runtime = typeof import('./echarts-runtime');

/**
 * Draws a chart model. The drawing library is fetched the first time a chart is shown; while the
 * model is absent nothing is drawn and the chart takes no room.
 */
@Component({
  selector: 'aqi-chart',
  // Drawn, the surface is one image to assistive technology, named by the chart's description
  // (the model's, or the drawing library's of its data); its zoom icons add nothing there.
  template: `<div #surface class="surface" [attr.role]="model() ? 'img' : null"></div>`,
  styles: `
    :host {
      display: block;
    }
    .surface {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartComponent {
  readonly model = input<ChartModel | undefined>();

  private readonly scale = inject(OfficialColours).scale;
  /** The zones of band-zoned lines, by the scale the screens draw. */
  private readonly bandZones = computed<readonly ChartZone[]>(() => chartZones(this.scale()));

  private readonly surface = viewChild.required<ElementRef<HTMLDivElement>>('surface');
  private readonly runtime = signal<Runtime | undefined>(undefined);
  private chart?: ECharts;
  private resizer?: ResizeObserver;
  private drawn?: ChartModel;
  private drawnWidth = 0;
  /** Measures the legend's names in its font. */
  private measure?: CanvasRenderingContext2D;

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.resizer?.disconnect();
      this.chart?.dispose();
    });
    afterNextRender(() => {
      void import('./echarts-runtime').then((runtime) => {
        if (!destroyed) this.runtime.set(runtime);
      });
    });
    effect(() => {
      const runtime = this.runtime();
      const model = this.model();
      // Drawn again when the user switches between the app's bands and the official levels.
      this.bandZones();
      if (runtime) this.draw(runtime, model);
    });
  }

  private setOption(model: ChartModel): void {
    this.drawn = model;
    this.drawnWidth = this.surface().nativeElement.clientWidth;
    this.chart?.setOption(echartsOption(model, this.bandZones(), this.chartSurface()), { notMerge: true });
  }

  private chartSurface(): ChartSurface {
    this.measure ??= document.createElement('canvas').getContext('2d')!;
    const measure = this.measure;
    measure.font = LEGEND_FONT;
    return { width: this.drawnWidth, textWidth: (text) => measure.measureText(text).width };
  }

  private draw(runtime: Runtime, model: ChartModel | undefined): void {
    const surface = this.surface().nativeElement;
    if (!model) {
      this.drawn = undefined;
      this.chart?.clear();
      surface.style.height = '0';
      return;
    }
    surface.style.height = `${model.height ?? DEFAULT_CHART_HEIGHT}px`;
    if (!this.chart) {
      this.chart = runtime.init(surface, undefined, { renderer: 'svg' });
      // Inside an Ionic page the surface has no final width yet when the view starts; follow it.
      // The title and the legend's names are fitted to the width, so a new width sets them again.
      this.resizer = new ResizeObserver(() => {
        this.chart?.resize();
        if (this.drawn && surface.clientWidth !== this.drawnWidth) this.setOption(this.drawn);
      });
      this.resizer.observe(surface);
    } else {
      this.chart.resize();
    }
    this.setOption(model);
    if (model.zoomX && matchMedia('(pointer: fine)').matches) {
      // The toolbox takes the cursor only once it has been drawn.
      const chart = this.chart;
      const takeCursor = () => {
        chart.off('finished', takeCursor);
        chart.dispatchAction({ type: 'takeGlobalCursor', key: 'dataZoomSelect', dataZoomSelectActive: true });
      };
      chart.on('finished', takeCursor);
    }
  }
}
