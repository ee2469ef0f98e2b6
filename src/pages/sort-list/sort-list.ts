import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageService } from '../../providers/language/language';

@Component({
  selector: 'page-sort-list',
  templateUrl: 'sort-list.html',
  styleUrl: 'sort-list.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortListPage {
  protected readonly backButtonText = inject(LanguageService).backButtonText;
}
