// The tab bar: five tabs, each with its own stack of screens.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { analytics, calendar, cog, globe, pin } from 'ionicons/icons';

export interface TabEntry {
  tab: string;
  titleKey: string;
  icon: string;
}

export const TABS: readonly TabEntry[] = [
  { tab: 'list', titleKey: 'LISTING', icon: 'pin' },
  { tab: 'maps', titleKey: 'MAPS', icon: 'globe' },
  { tab: 'history', titleKey: 'HISTORY', icon: 'calendar' },
  { tab: 'compare', titleKey: 'COMPARE', icon: 'analytics' },
  { tab: 'settings', titleKey: 'SETTINGS', icon: 'cog' },
];

@Component({
  selector: 'page-tabs-navigation',
  templateUrl: 'tabs-navigation.html',
  styleUrl: 'tabs-navigation.scss',
  imports: [IonicModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsNavigationPage {
  protected readonly tabs = TABS;

  constructor() {
    addIcons({ pin, globe, calendar, analytics, cog });
  }
}
