import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../../providers/language/language';

@Component({
  selector: 'maps-page',
  templateUrl: 'maps.html',
  styleUrl: 'maps.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapsPage {
  protected readonly backButtonText = inject(LanguageService).backButtonText;
}
