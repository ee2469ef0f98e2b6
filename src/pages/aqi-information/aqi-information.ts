// The AQI information screen: the bands of the scale in use, with what each means.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular/lazy';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { OfficialColours } from '../../providers/display/official-colours';
import { AQI_RANGE_KEYS, aqiRangeRows } from './aqi-range';
import { ForecastSkill } from '../../providers/forecast/station-forecast';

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
  private readonly scale = inject(OfficialColours).scale;

  /** How good the forecast has been at the station the screen was opened from (none from the list). */
  readonly skill = input<ForecastSkill | undefined>();

  /** The band texts, once every one has arrived. */
  private readonly texts = signal<Record<string, string> | undefined>(undefined);
  /** Empty until every band text has arrived. */
  protected readonly AQIRange = computed(() => {
    const texts = this.texts();
    return texts ? aqiRangeRows(this.scale(), texts) : [];
  });

  ngOnInit(): void {
    this.translate.get([...AQI_RANGE_KEYS]).subscribe((texts: Record<string, string>) => this.texts.set(texts));
  }

  protected dismiss(): void {
    void this.modalController.dismiss();
  }
}
