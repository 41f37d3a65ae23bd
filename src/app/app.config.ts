import {
  ApplicationConfig,
  Injector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Api } from '../api/client';
import { consoleLog } from '../api/outcome';
import { IonicDevicePlatform, PreferencesOutboxStorage, PreferencesStore } from '../platform/capacitor';
import {
  CapacitorAppEvents,
  CapacitorChrome,
  CapacitorInAppBrowser,
  DeviceWakeSignals,
  WindowMessageBox,
} from '../platform/native-shell';
import { loadedOnFirstSend, withUploadProgress } from '../platform/transports';
import { Outbox } from '../logic/outbox/outbox';
import { FetchTransport } from '../platform/fetch-transport';
import { IonicBackButton, IonicDialogs, IonicNavigator, IonicOverlays, IonicSideMenu } from '../platform/ionic';
import {
  APP_EVENTS,
  BACK_BUTTON,
  CHART_DRAWER,
  DEVICE_PLATFORM,
  DIAGNOSTIC_LOG,
  DIALOGS,
  FILE_KEEPER,
  FILE_PICKER,
  HTTP_TRANSPORT,
  IN_APP_BROWSER,
  LOCAL_STORE,
  MESSAGE_BOX,
  NAVIGATOR,
  OVERLAYS,
  RANDOM,
  REMINDERS,
  READ_CACHE,
  CONNECTIVITY,
  SETTINGS,
  SIDE_MENU,
  SYSTEM_CHROME,
  WAKE_SIGNALS,
} from '../platform/tokens';
import { StudentSession } from '../logic/session/student-session';
import type { ChartDrawer, FileKeeper, FilePicker, Reminders } from '../platform/platform';
import { Capacitor } from '@capacitor/core';
import { KeptPicks } from '../logic/coursework/kept-picks';
import { ReadCache, forgettingCopies } from '../api/read-cache';
import { deviceCopyStore } from '../platform/copy-store';
import { BrowserConnectivity } from '../platform/connectivity';
import { buildSettings } from './settings';
import { loadOnce } from '../shared/load-once';
import { provideIonic } from './ionic-setup';
import { idle } from '../platform/idle';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Pushed screens take their named parameters as signal inputs.
    provideIonic({ useSetInputAPI: true }),
    { provide: SETTINGS, useFactory: () => buildSettings(window.location.origin) },
    // Uploads whose progress a screen shows go by XMLHttpRequest, which can tell it, its code
    // arriving with the first of them; the rest by fetch.
    {
      provide: HTTP_TRANSPORT,
      useFactory: () =>
        withUploadProgress(
          new FetchTransport(),
          loadedOnFirstSend(() => import('../platform/xhr-transport').then((m) => new m.XhrTransport())),
        ),
    },
    { provide: DIAGNOSTIC_LOG, useValue: consoleLog },
    // Answers the student has seen, kept for reading offline; they go at sign-out with the student keys.
    {
      provide: READ_CACHE,
      useFactory: () => {
        const connectivity = inject(CONNECTIVITY);
        return new ReadCache(deviceCopyStore(), {
          online: () => connectivity.online(),
          // Copies are written once the browser is idle, after the screens have drawn their answers.
          beforeKeeping: () => idle(1000),
        });
      },
    },
    { provide: LOCAL_STORE, useFactory: () => forgettingCopies(new PreferencesStore(), inject(READ_CACHE)) },
    { provide: CONNECTIVITY, useFactory: () => new BrowserConnectivity() },
    // One for the app's life: it outlasts every screen, as the sign-ins it tells apart do.
    {
      provide: StudentSession,
      useFactory: () => {
        const session = new StudentSession(inject(LOCAL_STORE));
        // Files picked and not handed in go with the sign-in, whichever screen was open at the time.
        const picks = inject(KeptPicks);
        const reminders = inject(REMINDERS);
        session.watch((key) => {
          if (key !== null) return;
          void picks.forgetAll();
          // nobody is reminded of the exams of a student who signed out
          void reminders.cancelAll().catch(() => undefined);
        });
        return session;
      },
    },
    // The keeper's code arrives with its first use; one that cannot be had keeps nothing.
    {
      provide: FILE_KEEPER,
      useFactory: () => {
        const keeper = loadOnce(() => import('../platform/file-keeper').then((m) => new m.IndexedDbFileKeeper()));
        return {
          get: (key) => keeper().then((k) => k.get(key)),
          put: (key, files) => keeper().then((k) => k.put(key, files)),
          // Every opening of the sign-in screen forgets them: not before that screen has been drawn.
          clear: () => idle().then(() => keeper().then((k) => k.clear())),
        } satisfies FileKeeper;
      },
    },
    // The reminders' code (and the native plugin's) arrives with their first use; taps reach whoever listens here.
    {
      provide: REMINDERS,
      useFactory: () => {
        const store = inject(LOCAL_STORE);
        const listeners = new Set<(extra: unknown) => void>();
        let used = false;
        const device = loadOnce(async () => {
          const reminders = (await import('../platform/reminders')).deviceReminders(store);
          reminders.onTap((extra) => listeners.forEach((listener) => listener(extra)));
          return reminders;
        });
        const use = () => ((used = true), device());
        return {
          permit: () => use().then((r) => r.permit()),
          schedule: (reminder) => use().then((r) => r.schedule(reminder)),
          cancel: (id) => use().then((r) => r.cancel(id)),
          // In the browser only reminders set in this run wait on timers, and they stop at once; a phone's
          // system keeps them across starts, and its plugin is fetched once the sign-in screen is drawn.
          cancelAll: () =>
            used
              ? use().then((r) => r.cancelAll())
              : Capacitor.isNativePlatform()
                ? idle().then(() => use().then((r) => r.cancelAll()))
                : Promise.resolve(),
          pending: () => use().then((r) => r.pending()),
          onTap: (listener) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        } satisfies Reminders;
      },
    },
    {
      provide: KeptPicks,
      useFactory: () => {
        const log = inject(DIAGNOSTIC_LOG);
        return new KeptPicks(inject(FILE_KEEPER), (failure) => log.failure('picked files', failure));
      },
    },
    { provide: Api, useFactory: () => new Api(inject(HTTP_TRANSPORT), inject(SETTINGS)) },
    // The data service provides itself where first asked for: the start does without it.
    {
      provide: Outbox,
      useFactory: () => {
        const [injector, log] = [inject(Injector), inject(DIAGNOSTIC_LOG)];
        const outbox = new Outbox(new PreferencesOutboxStorage(), {
          offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
        });
        // The senders reach most of the data service's rules: they load with the first send, not with the start.
        outbox.registerOnFirstSend(async () => {
          const [{ registerKeptWrites }, { DBserviceProvider }] = await Promise.all([
            import('./kept-writes'),
            import('../providers/d-bservice/d-bservice'),
          ]);
          registerKeptWrites(outbox, injector.get(DBserviceProvider), log);
        });
        return outbox;
      },
    },
    { provide: NAVIGATOR, useExisting: IonicNavigator },
    { provide: DIALOGS, useExisting: IonicDialogs },
    { provide: SIDE_MENU, useExisting: IonicSideMenu },
    { provide: BACK_BUTTON, useExisting: IonicBackButton },
    { provide: DEVICE_PLATFORM, useExisting: IonicDevicePlatform },
    { provide: IN_APP_BROWSER, useFactory: () => new CapacitorInAppBrowser() },
    { provide: OVERLAYS, useExisting: IonicOverlays },
    { provide: MESSAGE_BOX, useFactory: () => new WindowMessageBox() },
    // The picker's code, and the native plugin's, arrive with the first pick; one that cannot be had picks nothing.
    {
      provide: FILE_PICKER,
      useValue: {
        pick: () =>
          import('../platform/files').then(
            (m) => m.deviceFilePicker().pick(),
            () => null,
          ),
      } satisfies FilePicker,
    },
    { provide: APP_EVENTS, useFactory: () => new CapacitorAppEvents() },
    { provide: WAKE_SIGNALS, useFactory: () => new DeviceWakeSignals() },
    { provide: SYSTEM_CHROME, useFactory: () => new CapacitorChrome() },
    // Only the score screens draw charts; the drawer's code comes with the first of them.
    {
      provide: CHART_DRAWER,
      useValue: {
        doughnut: (canvas, data) =>
          import('../platform/charts').then((m) => new m.ChartJsDrawer().doughnut(canvas, data)),
      } satisfies ChartDrawer,
    },
    { provide: RANDOM, useValue: { next: () => Math.random() } },
  ],
};
