import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  DestroyRef,
  Injector,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Capacitor } from '@capacitor/core';
import { Outbox, sendOnWake } from '../logic/outbox/outbox';
import { StudentSession } from '../logic/session/student-session';
import { IonicNavigator, IonicSideMenu, type NavElement } from '../platform/ionic';
import { type LazyScreen } from '../platform/platform';
import { SignInKey, StudentKey } from '../shared/student-keys';
import {
  APP_EVENTS,
  BACK_BUTTON,
  DEVICE_PLATFORM,
  LOCAL_STORE,
  REMINDERS,
  SIDE_MENU,
  SYSTEM_CHROME,
  WAKE_SIGNALS,
  CONNECTIVITY,
  DIAGNOSTIC_LOG,
} from '../platform/tokens';
import { whenIdle } from '../platform/idle';
import { DocumentTheme, followTitleBars } from '../platform/native-shell';
import { MENU, type MenuEntry } from './menu';
import { MenuHeader } from './menu-header';
import type { MenuShell } from './side-menu';
import { Screens, builtAfterThisTask, startDashboardLoad } from './screens';
import { startShell } from './start-shell';

const MENU_RETRY_MS = 5000;

/** What the bar under every screen says while the phone has no network. */
export const OFFLINE_TEXT = "You're offline.";

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit, MenuShell {
  private readonly store = inject(LOCAL_STORE);
  private readonly navigator = inject(IonicNavigator);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly chrome = inject(SYSTEM_CHROME);
  private readonly menu = inject(SIDE_MENU);
  private readonly appEvents = inject(APP_EVENTS);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly outbox = inject(Outbox);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly injector = inject(Injector);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef<NavElement> });
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  /** Whether the screen shown lets the menu open; the menu may appear after the screen disabled it. */
  readonly menuEnabled = inject(IonicSideMenu).enabled;
  /** Whether the phone has a network; while it has none, a bar under every screen says so. */
  readonly online = inject(CONNECTIVITY).online;
  readonly offlineText = OFFLINE_TEXT;

  readonly pages = MENU;
  // Header values: copies of the local store, taken at start-up, at each menu choice and as the sign-in changes.
  private readonly header = new MenuHeader(inject(StudentSession));
  readonly name = this.header.name;
  readonly imagepath = this.header.imagepath;
  readonly studentid = this.header.studentid;
  readonly degreename = this.header.degreename;
  readonly headerLabel = this.header.headerLabel;

  constructor() {
    const destroyed = inject(DestroyRef);
    destroyed.onDestroy(this.header.follow());
    // Kept writes go out when the network comes back or the app returns to the front, with no screen opened;
    // this lives in the start, so it runs even when the senders' own code could not be fetched yet.
    destroyed.onDestroy(sendOnWake(this.outbox, inject(WAKE_SIGNALS), () => this.store.get(StudentKey.studentId)));
  }

  /** The first screen, chosen as soon as the shell exists; a stored student's dashboard loads during the first render. */
  private readonly start: Promise<{ studentId: string | null; first: LazyScreen }> = this.store
    .get(StudentKey.studentId)
    .then((studentId) => {
      if (studentId === null) {
        void Screens.login.load().catch(() => undefined);
        return { studentId, first: Screens.login as LazyScreen };
      }
      // A stored student's dashboard: its requests leave as soon as its code is here, and the
      // screen is built a task later, so they are under way while it is built.
      void startDashboardLoad(this.injector).catch(() => undefined);
      return { studentId, first: builtAfterThisTask(Screens.dashboard) as LazyScreen };
    });

  async ngAfterViewInit(): Promise<void> {
    this.navigator.attach(this.nav().nativeElement);
    const { studentId, first } = await this.start;
    // A failed step is logged and the next one still runs, so the splash screen is always hidden. A first
    // screen that failed is not swapped for the login screen: that would drop a stored student's data.
    await startShell(this.log, [
      ['first screen', () => this.navigator.setFirstRoot(first).finally(() => whenIdle(() => void this.addMenu()))],
      [
        'kept work',
        () => {
          // Writes kept from an earlier run go out as soon as the app runs again.
          if (studentId !== null) void this.outbox.flush(studentId);
          if (studentId !== null) void this.offerKeptExam();
          void this.followReminders();
        },
      ],
      ['menu header', () => this.copyHeader()],
      ['device ready', () => this.device.ready()],
      // The status bar takes the title bars' colours before the splash screen uncovers it.
      ['status bar', () => followTitleBars(this.chrome, new DocumentTheme())],
      ['splash', () => this.chrome.hideSplash().catch(() => undefined)],
      [
        'back button',
        async () => {
          // Only a phone has a back button; the browser build leaves the browser's own back alone.
          if (!Capacitor.isNativePlatform()) return;
          const { routePhoneBack } = await import('../platform/device-back');
          await routePhoneBack(this.appEvents, this.backButton, this.navigator);
        },
      ],
    ]);
  }

  async openPage(page: MenuEntry): Promise<void> {
    // The screen's code loads while the header is copied; the header is ready before the screen is built.
    const [component] = await Promise.all([page.screen.load(), this.copyHeader()]);
    await this.navigator.setRoot(component);
    // The menu ignores the tap's own close while it is still sliding in; make sure it ends up closed.
    await this.menu.close();
  }

  /** The side menu's code arrives after the first screen; a failed download is tried again a little later. */
  private async addMenu(): Promise<void> {
    try {
      const { SideMenuComponent } = await import('./side-menu');
      this.menuSlot().createComponent(SideMenuComponent).setInput('shell', this);
    } catch {
      setTimeout(() => whenIdle(() => void this.addMenu()), MENU_RETRY_MS);
    }
  }

  /**
   * An exam that was under way when the app closed: offered to continue while its time lasts, handed in
   * once it has run out. Its code comes only when there is such an exam.
   */
  private async offerKeptExam(): Promise<void> {
    if (!(await this.store.get(SignInKey.examInProgress))) return;
    const { UnfinishedExam } = await import('./unfinished-exam');
    await this.injector.get(UnfinishedExam).offer();
  }

  /**
   * A tapped exam reminder opens that exam's instructions on a fresh catalogue. A phone's system may have
   * started the app for the tap, and the browser's reminders wait on timers that a start sets anew: both
   * need the reminders' code at once; otherwise it comes with the first reminder asked for.
   */
  private async followReminders(): Promise<void> {
    const reminders = this.injector.get(REMINDERS);
    reminders.onTap((extra) => void this.openReminded(extra));
    if (Capacitor.isNativePlatform() || (await this.store.get(SignInKey.examReminders))) {
      await reminders.pending().catch(() => undefined);
    }
  }

  private async openReminded(extra: unknown): Promise<void> {
    if ((await this.store.get(StudentKey.studentId)) === null) return;
    const { remindedExam } = await import('../logic/exams/exam-reminder');
    const exam = remindedExam(extra);
    if (!exam) return;
    await this.navigator.setRoot(Screens.exams);
    await this.navigator.push(Screens.examInstructions, { exam });
  }

  private copyHeader(): Promise<void> {
    return this.header.copy();
  }
}
