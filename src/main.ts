import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { PreferencesStore } from './platform/capacitor';
import { StudentKey } from './platform/platform';

// The store's web code is a download of its own and the first screen waits for it: fetch it while Angular starts.
void new PreferencesStore().get(StudentKey.studentId).catch(() => undefined);

bootstrapApplication(MyApp, appConfig).catch((error) => console.error(error));
