// Every screen of the app, in one language, for a test to use as a person would.
import type { Page } from '@playwright/test';
import { CompareScreen } from './compare-screen';
import { DetailScreen } from './detail-screen';
import { FilterScreen } from './filter-screen';
import { HistoryScreen } from './history-screen';
import { InformationScreen } from './information-screen';
import { ListScreen } from './list-screen';
import { ManagementScreen } from './management-screen';
import { MapsScreen } from './maps-screen';
import { SettingsScreen } from './settings-screen';
import { TabBar } from './tabs';
import type { Language } from './words';

export class App {
  readonly tabs: TabBar;
  readonly list: ListScreen;
  readonly detail: DetailScreen;
  readonly history: HistoryScreen;
  readonly compare: CompareScreen;
  readonly maps: MapsScreen;
  readonly settings: SettingsScreen;
  readonly management: ManagementScreen;
  readonly filter: FilterScreen;
  readonly information: InformationScreen;

  constructor(readonly page: Page, readonly language: Language = 'vi') {
    this.tabs = new TabBar(page, language);
    this.list = new ListScreen(page, language);
    this.detail = new DetailScreen(page, language);
    this.history = new HistoryScreen(page, language);
    this.compare = new CompareScreen(page, language);
    this.maps = new MapsScreen(page, language);
    this.settings = new SettingsScreen(page, language);
    this.management = new ManagementScreen(page, language);
    this.filter = new FilterScreen(page, language);
    this.information = new InformationScreen(page, language);
  }

  /** The same screens read in the other language, after the app has switched. */
  in(language: Language): App {
    return new App(this.page, language);
  }

  /** Opens station management from the settings tab. */
  async openManagement(): Promise<void> {
    await this.tabs.open('settings');
    await this.settings.manageStations.click();
  }
}
