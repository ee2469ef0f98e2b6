import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../../providers/language/language';

@Component({
  selector: 'page-station-settings',
  templateUrl: 'station-settings.html',
  styleUrl: 'station-settings.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationSettingsPage {
  protected readonly backButtonText = inject(LanguageService).backButtonText;
}
