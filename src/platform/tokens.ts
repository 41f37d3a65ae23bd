/*
 * Gives Angular's injector a run-time key for each service the app asks for by interface.
 * TypeScript interfaces are gone once compiled, so they cannot serve as keys; the type parameter
 * ties each key to what `inject` returns. The imports of those interfaces are type-only and load
 * no implementation.
 */
import { InjectionToken } from '@angular/core';
import type { DiagnosticLog } from '../api/outcome';
import type { HttpTransport } from '../api/wire';
import type { Settings } from '../api/settings';
import type { ReadCache } from '../api/read-cache';
import type { Connectivity } from './connectivity';
import type {
  AppEvents,
  BackButton,
  ChartDrawer,
  DevicePlatform,
  Dialogs,
  FileKeeper,
  FilePicker,
  InAppBrowser,
  LocalStore,
  MessageBox,
  Navigator,
  Overlays,
  RandomSource,
  Reminders,
  SideMenu,
  SystemChrome,
  WakeSignals,
} from './platform';

/**
 * The injector looks a token up by object identity; the string is just a description for messages.
 * No token here has a default factory, so each needs a provider before it is injected, or the
 * injector throws.
 */
export const SETTINGS = new InjectionToken<Settings>('settings');
/**
 * `withUploadProgress` and `loadedOnFirstSend` return this same type, so a combined or lazily
 * loaded transport fits here unchanged.
 */
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('http transport');
export const DIAGNOSTIC_LOG = new InjectionToken<DiagnosticLog>('diagnostic log');
export const LOCAL_STORE = new InjectionToken<LocalStore>('local store');
export const NAVIGATOR = new InjectionToken<Navigator>('navigator');
export const DIALOGS = new InjectionToken<Dialogs>('dialogs');
export const SIDE_MENU = new InjectionToken<SideMenu>('side menu');
export const BACK_BUTTON = new InjectionToken<BackButton>('back button');
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('in-app browser');
export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('device platform');
export const SYSTEM_CHROME = new InjectionToken<SystemChrome>('system chrome');
export const CHART_DRAWER = new InjectionToken<ChartDrawer>('chart drawer');
export const RANDOM = new InjectionToken<RandomSource>('random source');
export const FILE_PICKER = new InjectionToken<FilePicker>('file picker');
export const FILE_KEEPER = new InjectionToken<FileKeeper>('file keeper');
/**
 * Both `NativeReminders` and `BrowserReminders` fit this type; `deviceReminders` chooses between
 * them by platform.
 */
export const REMINDERS = new InjectionToken<Reminders>('reminders');
export const OVERLAYS = new InjectionToken<Overlays>('overlays');
export const MESSAGE_BOX = new InjectionToken<MessageBox>('message box');
export const WAKE_SIGNALS = new InjectionToken<WakeSignals>('wake signals');
export const APP_EVENTS = new InjectionToken<AppEvents>('app events');
export const READ_CACHE = new InjectionToken<ReadCache>('read cache');
export const CONNECTIVITY = new InjectionToken<Connectivity>('connectivity');
