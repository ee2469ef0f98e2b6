// The yardstick for the app's start: a blank Ionic tabs app (three tabs, a title on each) built
// with the project's own Angular and Ionic versions and the same build settings.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, type Routes } from '@angular/router';
import {
  IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonTitle, IonToolbar,
  IonicRouteStrategy, provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'blank-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankTab {}

@Component({
  selector: 'blank-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `<ion-tabs><ion-tab-bar slot="bottom">
      @for (tab of tabs; track tab) {
        <ion-tab-button [tab]="tab"><ion-icon [name]="tab" aria-hidden="true"></ion-icon><ion-label>{{ tab }}</ion-label></ion-tab-button>
      }
    </ion-tab-bar></ion-tabs>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankTabs {
  protected readonly tabs = ['triangle', 'ellipse', 'square'];
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlankApp {}

const routes: Routes = [
  {
    path: 'tabs',
    component: BlankTabs,
    children: ['triangle', 'ellipse', 'square'].map((path) => ({ path, loadComponent: () => Promise.resolve(BlankTab) })),
  },
  { path: '', redirectTo: '/tabs/triangle', pathMatch: 'full' },
];

bootstrapApplication(BlankApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideRouter(routes),
  ],
}).catch((error) => console.error(error));
