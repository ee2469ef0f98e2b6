// Opens the AQI information screen as a modal over the whole app.
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/lazy';
import { TranslateService } from '@ngx-translate/core';
import type { ForecastSkill } from '../../providers/forecast/station-forecast';

/** Opens the AQI information screen as a modal over the whole app, named by its title. */
@Injectable({ providedIn: 'root' })
export class AqiInformationModal {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /** `skill`: how good the forecast has been at the station the screen is opened from, if any. */
  async present(skill?: ForecastSkill | null): Promise<void> {
    // Fetched when first opened: the list screen, which is in the start-up code, opens it.
    const { AqiInformationPage } = await import('./aqi-information');
    const modal = await this.modals.create({
      component: AqiInformationPage,
      componentProps: { skill: skill ?? undefined },
      htmlAttributes: { 'aria-label': this.translate.instant('INFORMATION') },
    });
    await modal.present();
  }
}
