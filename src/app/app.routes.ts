// The app's routes: the tab bar's five tabs and the screens pushed within them.
import { Routes } from '@angular/router';

// One stack per tab: each tab is a path with its own children, and the detail screen is repeated
// under every tab that opens it, so it is pushed within that tab.
const stationDetail = {
  path: 'station/:uuiddiem',
  loadComponent: () => import('../pages/station-detail/station-detail').then((m) => m.StationDetailPage),
};

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs-navigation/tabs-navigation').then((m) => m.TabsNavigationPage),
    children: [
      {
        path: 'list',
        children: [
          { path: '', loadComponent: () => import('../pages/list-stations/list-stations').then((m) => m.ListStations) },
          { path: 'filter', loadComponent: () => import('../pages/sort-list/sort-list').then((m) => m.SortListPage) },
          stationDetail,
        ],
      },
      {
        path: 'maps',
        children: [
          { path: '', loadComponent: () => import('../pages/maps/maps').then((m) => m.MapsPage) },
          stationDetail,
        ],
      },
      {
        path: 'history',
        loadComponent: () => import('../pages/history/history').then((m) => m.History),
      },
      {
        path: 'compare',
        loadComponent: () => import('../pages/compare/compare').then((m) => m.ComparePage),
      },
      {
        path: 'settings',
        children: [
          { path: '', loadComponent: () => import('../pages/settings/settings').then((m) => m.SettingsPage) },
          {
            path: 'stations',
            loadComponent: () => import('../pages/station-settings/station-settings').then((m) => m.StationSettingsPage),
          },
        ],
      },
      { path: '', redirectTo: 'list', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/list', pathMatch: 'full' },
  { path: '**', redirectTo: 'tabs/list' },
];
