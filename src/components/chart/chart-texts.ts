// The chart words of the current language, looked up once for every chart the screens build.
import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { CHART_TEXT_KEYS, ChartTexts } from './chart-model';

@Injectable({ providedIn: 'root' })
export class CurrentChartTexts {
  readonly texts = toSignal<ChartTexts, ChartTexts>(inject(TranslateService).stream([...CHART_TEXT_KEYS]), { initialValue: {} });
}
