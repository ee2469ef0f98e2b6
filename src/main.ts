import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { loadFirstScreen } from './app/first-screen';

loadFirstScreen();
bootstrapApplication(MyApp, appConfig).catch((error) => console.error(error));
