// The station management screen: which stations the app follows.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { LanguageService } from '../../providers/language/language';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { SharedServices } from '../../providers/system/shared-services';
import { StationDisplayEntry, StationSummary } from '../../providers/stations/station-summary';
import { managementEntry, selectionOnOpening, stationsWithoutEntry, withDisplay } from './selection-on-opening';

@Component({
  selector: 'page-station-settings',
  templateUrl: 'station-settings.html',
  styleUrl: 'station-settings.scss',
  imports: [IonicModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationSettingsPage {
  private readonly store = inject(LocalStore);
  private readonly shared = inject(SharedServices);
  protected readonly backButtonText = inject(LanguageService).backButtonText;

  private readonly summaries = this.store.readList(StoreKey.stationList);
  protected readonly selection = signal<StationDisplayEntry[]>([]);
  protected readonly withoutEntry = computed(() => stationsWithoutEntry(this.selection(), this.summaries));

  constructor() {
    const opening = selectionOnOpening(this.store.readList(StoreKey.stationDisplay), this.summaries, hourText());
    if (opening.made) this.store.writeJson(StoreKey.stationDisplay, opening.selection);
    this.selection.set(opening.selection);
  }

  protected updateDisplay(index: number, display: boolean): void {
    this.keep(withDisplay(this.selection(), index, display));
  }

  /** Ticking a station without an entry appends a shown entry for it. */
  protected follow(summary: StationSummary): void {
    this.keep([...this.selection(), managementEntry(summary, hourText())]);
  }

  private keep(selection: StationDisplayEntry[]): void {
    this.selection.set(selection);
    this.store.writeJson(StoreKey.stationDisplay, selection);
    this.shared.updateDisplayStation$.next('changeDi');
  }
}

function hourText(): string {
  return dayjs().startOf('hour').format('hh:mm a');
}
