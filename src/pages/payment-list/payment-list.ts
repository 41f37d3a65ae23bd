/*
 * Loads the signed-in student's invoices when the screen opens and again on a refresh, and passes
 * a chosen one on to the payment screen. Both occasions go through the same private load, which
 * reads the student id from the session store, asks the data provider and puts the answer into the
 * invoices signal. That signal is written only while the session the page started with is still
 * live.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { amountText, paymentStatus } from '../../logic/records/invoices';
import { StudentSession } from '../../logic/session/student-session';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Invoice } from '../../providers/d-bservice/records';
import { answered } from '../../api/outcome';
import { Screens } from '../../app/screens';
import { PULL_TO_REFRESH } from '../../components/pull-to-refresh/pull-to-refresh';
import { TitleCasePipe } from '../../pipes/text-case';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { PlaceholderRowsComponent } from '../../components/notice-strip/placeholder-rows';
import { EmptyListComponent } from '../../components/notice-strip/empty-list';
import { keptCopies } from '../../components/notice-strip/screen-reads';

/** The student's invoices, newest answer first shown as received; a tap opens one. */
@Component({
  selector: 'page-payment-list',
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
    IonCard,
    IonItem,
    IonLabel,
    IonThumbnail,
    TitleCasePipe,
  ],
  templateUrl: './payment-list.html',
  styleUrl: './payment-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class PaymentListPage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  /**
   * Taken once, when the page is created, so the id read and the later liveness check concern the
   * same session even if another sign-in happens during an await.
   */
  private readonly store = inject(StudentSession).current();
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);

  readonly invoices = signal<Invoice[]>([]);
  readonly status = paymentStatus;
  readonly amount = amountText;

  ngOnInit(): void {
    // Neither call is awaited, so the request starts without waiting for the dialog.
    void this.dialogs.loading();
    void this.load();
  }

  private async load(): Promise<void> {
    const studentId = await this.store.get(StudentKey.studentId);
    // An empty id is treated like a missing one: the failure is logged, no request goes out and
    // the list keeps what it held.
    if (!studentId) return this.log.failure('payments', { kind: 'store', key: StudentKey.studentId });
    // The list is set inside ifLive because the answer may arrive after the session has ended, and
    // one student's invoices must not land in another's screen.
    await answered(this.db.getinvoice(studentId), this.log, 'payments', (invoices) =>
      this.store.ifLive(() => this.invoices.set(invoices)),
    );
  }

  doRefresh(): void {
    // Nothing clears the signal first, so the earlier invoices stay visible until a new answer
    // replaces them.
    void this.load();
  }

  openInvoice(invoice: Invoice): void {
    // The whole record is handed over under the key FeeDetail, not just its id.
    void this.navigator.push(Screens.payment, { FeeDetail: invoice });
  }
}
