/*
 * Loads the batch's discussion threads on opening and on each pull to refresh, and opens a tapped
 * thread on its own screen. Both ways of loading go through load(), which numbers its requests so
 * that a slow older answer cannot replace a newer list. A list is shown only while the session the
 * page was created in is still live.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, person } from 'ionicons/icons';
import { Screens } from '../../app/screens';
import { PULL_TO_REFRESH } from '../../components/pull-to-refresh/pull-to-refresh';
import { batchDiscussions, repliesText } from '../../logic/coursework/discussion';
import { StudentSession } from '../../logic/session/student-session';
import { DatedPipe } from '../../pipes/dated';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Discussion } from '../../providers/d-bservice/records';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { PlaceholderRowsComponent } from '../../components/notice-strip/placeholder-rows';
import { EmptyListComponent } from '../../components/notice-strip/empty-list';
import { keptCopies } from '../../components/notice-strip/screen-reads';

addIcons({ calendar, person });

/** The discussion threads of the student's batch. */
@Component({
  selector: 'page-discussion',
  imports: [
    NoticeStripComponent,
    PlaceholderRowsComponent,
    EmptyListComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    PULL_TO_REFRESH,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    DatedPipe,
  ],
  templateUrl: './discussion.html',
  styleUrl: './discussion.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class DiscussionPage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly session = inject(StudentSession).current();
  /** Of overlapping loads, the one sent last decides what is shown. */
  private sent = 0;

  /**
   * Starts empty and is only ever replaced as a whole, so the threads on show stay in place while
   * a refresh is under way.
   */
  readonly discussions = signal<readonly Discussion[]>([]);
  /**
   * Held as a member because the template can reach only what the class exposes.
   */
  readonly repliesText = repliesText;

  ngOnInit(): void {
    // Neither call is awaited, so the request goes out without waiting for the loading indicator.
    void this.dialogs.loading();
    void this.load();
  }

  private async load(): Promise<void> {
    // If the opening load takes ticket 1 and a pull takes ticket 2 before it is answered, sent is
    // 2; the answer to ticket 1 then fails the comparison below and is dropped, whichever arrives
    // first.
    const ticket = ++this.sent;
    const list = await batchDiscussions(this.db, (what, failure) => this.log.failure(what, failure));
    // A null list keeps the threads already shown instead of emptying the screen.
    if (list === null || ticket !== this.sent) return;
    this.session.ifLive(() => this.discussions.set(list));
  }

  /**
   * Returns at once and shows no loading indicator of its own; the new list appears when load()
   * sets it.
   */
  doRefresh(): void {
    void this.load();
  }

  /**
   * Hands over the whole record, so the next screen can show the thread's opening without fetching
   * it again.
   */
  open(discussion: Discussion): void {
    void this.navigator.push(Screens.discussion, { discussion });
  }
}
