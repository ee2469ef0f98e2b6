import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../../providers/language/language';

@Component({
  selector: 'page-aqi-information',
  templateUrl: 'aqi-information.html',
  styleUrl: 'aqi-information.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AqiInformationPage {
  protected readonly backButtonText = inject(LanguageService).backButtonText;
}
