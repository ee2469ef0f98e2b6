import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { LanguageService } from '../../providers/language/language';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { SharedServices } from '../../providers/system/shared-services';
import { StationDisplayEntry } from '../list-stations/station-summary';
import { selectionOnOpening, withDisplay } from './selection-on-opening';

@Component({
  selector: 'page-station-settings',
  templateUrl: 'station-settings.html',
  styleUrl: 'station-settings.scss',
  imports: [IonBackButton, IonButtons, IonCheckbox, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationSettingsPage {
  private readonly store = inject(LocalStore);
  private readonly shared = inject(SharedServices);
  protected readonly backButtonText = inject(LanguageService).backButtonText;

  protected readonly selection = signal<StationDisplayEntry[]>([]);

  constructor() {
    const opening = selectionOnOpening(
      this.store.readList(StoreKey.stationDisplay),
      this.store.readList(StoreKey.stationList),
      dayjs().startOf('hour').format('hh:mm a'),
    );
    if (opening.made) this.store.writeJson(StoreKey.stationDisplay, opening.selection);
    this.selection.set(opening.selection);
  }

  protected updateDisplay(index: number, display: boolean): void {
    const selection = withDisplay(this.selection(), index, display);
    this.selection.set(selection);
    this.store.writeJson(StoreKey.stationDisplay, selection);
    this.shared.updateDisplayStation$.next('changeDi');
  }
}
