import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { DBserviceProvider } from '../providers/d-bservice/d-bservice';
import { Api, consoleLog } from '../providers/d-bservice/request';
import {
  CapacitorChrome,
  IonicDevicePlatform,
  PreferencesOutboxStorage,
  PreferencesStore,
} from '../platform/capacitor';
import { deviceFilePicker } from '../platform/files';
import { CapacitorAppEvents, CapacitorInAppBrowser, WindowMessageBox } from '../platform/native-shell';
import { withUploadProgress } from '../platform/xhr-transport';
import { Outbox } from '../logic/outbox';
import { keptWrites } from '../providers/d-bservice/kept-writes';
import { ChartJsDrawer } from '../platform/charts';
import { FetchTransport } from '../platform/fetch-transport';
import { IonicBackButton, IonicDialogs, IonicNavigator, IonicOverlays, IonicSideMenu } from '../platform/ionic';
import {
  APP_EVENTS,
  BACK_BUTTON,
  CHART_DRAWER,
  DEVICE_PLATFORM,
  DIAGNOSTIC_LOG,
  DIALOGS,
  FILE_PICKER,
  HTTP_TRANSPORT,
  IN_APP_BROWSER,
  LOCAL_STORE,
  MESSAGE_BOX,
  NAVIGATOR,
  OVERLAYS,
  RANDOM,
  SETTINGS,
  SIDE_MENU,
  SYSTEM_CHROME,
} from '../platform/tokens';
import { StudentSession } from '../logic/student-session';
import { buildSettings } from './settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Pushed screens take their named parameters as signal inputs.
    provideIonicAngular({ useSetInputAPI: true }),
    // Keeps the app and every screen's code on the device, so screens open without a network.
    // The app is never "stable" without zone.js's help, so the worker registers after a short
    // delay rather than waiting for that; a packaged app has its files already and needs none.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWithDelay:1000',
    }),
    { provide: SETTINGS, useFactory: () => buildSettings(window.location.origin) },
    // Uploads whose progress a screen shows go by XMLHttpRequest, which can tell it; the rest by fetch.
    { provide: HTTP_TRANSPORT, useFactory: () => withUploadProgress(new FetchTransport()) },
    { provide: DIAGNOSTIC_LOG, useValue: consoleLog },
    { provide: LOCAL_STORE, useFactory: () => new PreferencesStore() },
    // One for the app's life: it outlasts every screen, as the sign-ins it tells apart do.
    { provide: StudentSession, useFactory: () => new StudentSession(inject(LOCAL_STORE)) },
    { provide: Api, useFactory: () => new Api(inject(HTTP_TRANSPORT), inject(SETTINGS)) },
    { provide: DBserviceProvider, useFactory: () => new DBserviceProvider(inject(Api), inject(LOCAL_STORE)) },
    {
      provide: Outbox,
      useFactory: () =>
        keptWrites(inject(DBserviceProvider), new PreferencesOutboxStorage(), inject(DIAGNOSTIC_LOG), inject(Api)),
    },
    { provide: NAVIGATOR, useExisting: IonicNavigator },
    { provide: DIALOGS, useExisting: IonicDialogs },
    { provide: SIDE_MENU, useExisting: IonicSideMenu },
    { provide: BACK_BUTTON, useExisting: IonicBackButton },
    { provide: DEVICE_PLATFORM, useExisting: IonicDevicePlatform },
    { provide: IN_APP_BROWSER, useFactory: () => new CapacitorInAppBrowser() },
    { provide: OVERLAYS, useExisting: IonicOverlays },
    { provide: MESSAGE_BOX, useFactory: () => new WindowMessageBox() },
    { provide: FILE_PICKER, useFactory: () => deviceFilePicker() },
    { provide: APP_EVENTS, useFactory: () => new CapacitorAppEvents() },
    { provide: SYSTEM_CHROME, useFactory: () => new CapacitorChrome() },
    { provide: CHART_DRAWER, useFactory: () => new ChartJsDrawer() },
    { provide: RANDOM, useValue: { next: () => Math.random() } },
  ],
};
