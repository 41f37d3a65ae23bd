import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { registerAppWorker } from './platform/app-worker';

bootstrapApplication(MyApp, appConfig).catch((error) => console.error(error));

// A packaged app has its files already; a development build would cache what is being changed.
if (!isDevMode() && !Capacitor.isNativePlatform()) {
  void registerAppWorker(navigator.serviceWorker, 'ngsw-worker.js', 1000, (error) =>
    console.error('service worker registration failed', error),
  );
}
