import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular/lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { HEALTH_ADVICE } from '../../providers/aqi/health-advice';
import { AQI_RANGE_KEYS, AqiRangeRow, aqiRangeRows } from './aqi-range';

@Component({
  selector: 'page-aqi-information',
  templateUrl: 'aqi-information.html',
  styleUrl: 'aqi-information.scss',
  imports: [IonicModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AqiInformationPage implements OnInit {
  private readonly translate = inject(TranslateService);
  private readonly modalController = inject(ModalController);

  /** Empty until every band text has arrived. */
  protected readonly AQIRange = signal<AqiRangeRow[]>([]);
  protected readonly healthAdvice = HEALTH_ADVICE;

  ngOnInit(): void {
    this.translate.get([...AQI_RANGE_KEYS]).subscribe((texts: Record<string, string>) => this.AQIRange.set(aqiRangeRows(texts)));
  }

  protected dismiss(): void {
    void this.modalController.dismiss();
  }
}
