import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screens } from '../../app/screens';
import { PULL_TO_REFRESH } from '../../components/pull-to-refresh/pull-to-refresh';
import { AssignmentLists, type AssignmentTab, statusLabel } from '../../logic/coursework/assignment-lists';
import { evaluationOf } from '../../logic/coursework/evaluation';
import { StudentSession } from '../../logic/session/student-session';
import { DatedPipe } from '../../pipes/dated';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { answered } from '../../api/outcome';
import { RichTextDirective } from '../../components/rich-text/rich-text';
import { UpperCasePipe } from '../../pipes/text-case';
import { VirtualCardsDirective } from '../../components/virtual-rows/virtual-cards';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { PlaceholderRowsComponent } from '../../components/notice-strip/placeholder-rows';
import { EmptyListComponent } from '../../components/notice-strip/empty-list';
import { keptCopies } from '../../components/notice-strip/screen-reads';

/** The opening request asks for one page of this many mappings, from the first. */
const PAGE_SIZE = 100;
const SKIP = 0;

/** The student's assignments, pending and completed, one card each. */
@Component({
  selector: 'page-assignment-list',
  imports: [
    NoticeStripComponent,
    PlaceholderRowsComponent,
    EmptyListComponent,
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    PULL_TO_REFRESH,
    DatedPipe,
    UpperCasePipe,
    VirtualCardsDirective,
  ],
  templateUrl: './assignment-list.html',
  styleUrl: './assignment-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class AssignmentListPage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  /** Answers that arrive after their student signed out are not shown. */
  private readonly session = inject(StudentSession).current();
  private readonly lists = new AssignmentLists();

  readonly tab = signal<AssignmentTab>('Pending');
  readonly pending = signal<readonly AssignmentMapping[]>([]);
  readonly completed = signal<readonly AssignmentMapping[]>([]);
  /** The cards of the selected tab. */
  readonly shown = computed(() => (this.tab() === 'Pending' ? this.pending() : this.completed()));
  readonly shownKeys = computed(() => this.shown().map((mapping) => mapping.id));
  /** A card with a one-line title and a short description, until one has been drawn. */
  readonly cardHeight = 150;
  readonly statusLabel = statusLabel;
  readonly evaluationOf = evaluationOf;

  ngOnInit(): void {
    void this.dialogs.loading();
    void this.load();
  }

  private async load(): Promise<void> {
    const ticket = this.lists.ticket();
    await answered(this.db.getAssignmentList(PAGE_SIZE, SKIP), this.log, 'assignment list', (mappings) =>
      this.session.ifLive(() => {
        this.lists.opened(ticket, mappings);
        this.show();
      }),
    );
  }

  selectTab(value: unknown): void {
    if (value === 'Pending' || value === 'Completed') this.tab.set(value);
  }

  /** Pull-to-refresh: both tabs asked for anew, each replaced by its own answer. */
  doRefresh(): void {
    void this.refreshTab('Pending', this.lists.ticket(), this.db.getAssignments());
    void this.refreshTab('Completed', this.lists.ticket(), this.db.getAssignments1());
  }

  private async refreshTab(
    tab: AssignmentTab,
    ticket: number,
    request: ReturnType<DBserviceProvider['getAssignments']>,
  ): Promise<void> {
    await answered(request, this.log, tab === 'Pending' ? 'pending assignments' : 'completed assignments', (mappings) =>
      this.session.ifLive(() => {
        this.lists.refreshed(tab, ticket, mappings);
        this.show();
      }),
    );
  }

  private show(): void {
    this.pending.set(this.lists.pending);
    this.completed.set(this.lists.completed);
  }

  /** The very record shown goes to the detail screen, with what it includes. */
  open(mapping: AssignmentMapping): void {
    void this.navigator.push(Screens.assignment, { assignmentid: mapping.id, assigndetail: mapping });
  }
}
