import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../../providers/language/language';

@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  protected readonly backButtonText = inject(LanguageService).backButtonText;
}
