/*
 * Starts the app, puts the picture fallback on the document and, for a production build running in
 * a browser, registers a service worker built from the settings of the current origin.
 */
import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { appWorkerScript, registerAppWorker } from './platform/app-worker';
import { buildSettings } from './app/settings';
import { STORED_FILES } from './api/endpoints';
import { fallBackOnBrokenPictures } from './platform/picture-fallback';
import { DEFAULT_PHOTO } from './pages/common';

bootstrapApplication(MyApp, appConfig).catch((error) => console.error(error));
// Runs before the bootstrap promise settles, so the fallback does not depend on the app having
// started.
fallBackOnBrokenPictures(document, DEFAULT_PHOTO);

// A packaged app has its files already; a development build would cache what is being changed.
if (!isDevMode() && !Capacitor.isNativePlatform()) {
  const script = appWorkerScript(buildSettings(window.location.origin), STORED_FILES);
  void registerAppWorker(navigator.serviceWorker, script, 1000, (error) =>
    console.error('service worker registration failed', error),
  );
}
