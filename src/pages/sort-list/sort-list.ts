// The station filter screen: the followed stations by province or by station type.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule, NavController } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward } from 'ionicons/icons';
import { LanguageService } from '../../providers/language/language';
import { LocalStore, StoreKey } from '../../providers/storage/local-store';
import { ArrayFilterPipe } from '../../pipes/array-filter-pipe';
import { followedEntries } from '../../providers/stations/station-selection';
import { ALL_CLOSED, FilterSegment, isGroupShown, toggleGroup } from './open-groups';
import { groupStations } from './station-groups';

@Component({
  selector: 'page-sort-list',
  templateUrl: 'sort-list.html',
  styleUrl: 'sort-list.scss',
  imports: [IonicModule, ArrayFilterPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortListPage {
  private readonly navCtrl = inject(NavController);
  protected readonly backButtonText = inject(LanguageService).backButtonText;

  // Taken once, when the screen is made: later changes of the selection show on the next visit.
  protected readonly stations = followedEntries(inject(LocalStore).readList(StoreKey.stationDisplay));
  protected readonly groups = groupStations(this.stations);

  protected readonly segment = signal<FilterSegment>('provinces');
  private readonly openGroups = signal(ALL_CLOSED);

  constructor() {
    addIcons({ arrowDown, arrowForward });
  }

  protected chooseSegment(value: unknown): void {
    if (value === 'provinces' || value === 'type') this.segment.set(value);
  }

  protected toggleGroup(segment: FilterSegment, index: number): void {
    this.openGroups.update((open) => toggleGroup(open, segment, index));
  }

  protected isGroupShown(segment: FilterSegment, index: number): boolean {
    return isGroupShown(this.openGroups(), segment, index);
  }

  protected seeMore(uuiddiem: string): void {
    void this.navCtrl.navigateForward(['/tabs/list/station', uuiddiem]);
  }
}
