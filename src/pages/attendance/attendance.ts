/*
 * Draws a month calendar of the student's absences and turns taps, keys and swipes into moves on
 * it. The calendar object holds the state: the handlers pass their input to it, and it hands back
 * a new view through its changed callback. That view lands in one signal, from which the title,
 * the look of a day and its spoken name are read. Attendance is fetched with the student id from
 * the session's store, and failures go to the diagnostic log.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  LOCALE_ID,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import {
  AttendanceCalendar,
  type CalendarView,
  dayDescription,
  dayLook,
  monthTitle,
  swipeMove,
  weekDayLabels,
} from '../../logic/records/attendance';
import { StudentSession } from '../../logic/session/student-session';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import { failed } from '../../api/outcome';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { keptCopies } from '../../components/notice-strip/screen-reads';

addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });

/** The month calendar with the student's absences marked and counted. */
@Component({
  selector: 'page-attendance',
  imports: [
    NoticeStripComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
  ],
  templateUrl: './attendance.html',
  styleUrl: './attendance.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class AttendancePage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly store = inject(StudentSession).current();
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly locale = inject(LOCALE_ID);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly weekDays = weekDayLabels(this.locale);
  /**
   * Must stand above the view field, whose first value is read from it. The callbacks use the
   * other fields only when they are called.
   */
  private readonly calendar = new AttendanceCalendar({
    fetch: async () => {
      const studentId = await this.store.get(StudentKey.studentId);
      // A missing or empty id becomes a failed outcome, so no request goes out without a student.
      return studentId ? this.db.getattendance(studentId) : failed({ kind: 'store', key: StudentKey.studentId });
    },
    failure: (failure) => this.log.failure('attendance', failure),
    now: () => new Date(),
    changed: (view) => this.view.set(view),
  });
  readonly view = signal<CalendarView>(this.calendar.view);
  readonly title = computed(() => monthTitle(this.view().shown, this.locale));
  private swipeStart: { x: number; y: number } | null = null;
  private readonly dayFormat = new Intl.DateTimeFormat(this.locale, { day: 'numeric', month: 'long' });

  ngOnInit(): void {
    void this.dialogs.loading();
    this.calendar.open();
  }

  look(day: number): string {
    return dayLook(this.view(), day);
  }

  /** A spoken name for a day cell: the full date, and how many absences it holds. */
  dayName(day: number): string {
    // The month counts from zero, as Date expects: month 0 with day 5 gives 5 January. A day
    // without a mark counts as 0 absences.
    const { year, month } = this.view().shown;
    return dayDescription(this.dayFormat.format(new Date(year, month, day)), this.view().marks.get(day) ?? 0);
  }

  /** Arrow keys and their kin move the selection; the focus follows it once the grid is drawn. */
  key(event: KeyboardEvent): void {
    // Modifiers are tested first, so a combination such as Alt+Arrow never reaches the calendar. A
    // key the calendar does not take keeps its default action.
    if (event.altKey || event.ctrlKey || event.metaKey || !this.calendar.press(event.key)) return;
    event.preventDefault();
    // The cell with tabindex 0 is looked up after the render, since before it the grid still shows
    // the old selection. The injector is passed because an event handler runs outside an injection
    // context.
    afterNextRender(
      () => this.host.nativeElement.querySelector<HTMLElement>('.calendar button.day[tabindex="0"]')?.focus(),
      { injector: this.injector },
    );
  }

  selectDate(day: number): void {
    this.calendar.select(day);
  }

  previousMonth(): void {
    this.calendar.previous();
  }

  nextMonth(): void {
    this.calendar.next();
  }

  goToday(): void {
    this.calendar.goToday();
  }

  swipeFrom(event: PointerEvent): void {
    this.swipeStart = { x: event.clientX, y: event.clientY };
  }

  swipeTo(event: PointerEvent): void {
    if (!this.swipeStart) return;
    // End minus start: a drag from x 200 to x 120 gives -80. A result other than 1 or -1 leaves
    // the month as it is.
    const move = swipeMove(event.clientX - this.swipeStart.x, event.clientY - this.swipeStart.y);
    // Cleared whatever the outcome, so each start serves one swipe at most.
    this.swipeStart = null;
    if (move === 1) this.calendar.next();
    else if (move === -1) this.calendar.previous();
  }

  /**
   * Drops the start point, so a later swipeTo does nothing until swipeFrom runs again.
   */
  swipeCancelled(): void {
    this.swipeStart = null;
  }
}
