/*
 * Shows one invoice handed in as an input, deriving its texts as computed signals that follow that
 * input. The wording comes from the shared invoice functions; what is done here is covering a
 * missing invoice and splitting the heading around its amount.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { amountText, invoiceHeading, orderNumber, paymentStatus } from '../../logic/records/invoices';
import { DatedPipe } from '../../pipes/dated';
import type { Invoice } from '../../providers/d-bservice/records';
import { BackButton } from '../../components/back-button/back-button';
import { TitleCasePipe } from '../../pipes/text-case';

/** One invoice, as it was when the fee list was read; asks the server nothing. */
@Component({
  selector: 'page-payment-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    TitleCasePipe,
    DatedPipe,
  ],
  templateUrl: './payment-detail.html',
  styleUrl: './payment-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentDetailPage {
  readonly FeeDetail = input<Invoice>();

  readonly amount = computed(() => amountText(this.FeeDetail()?.total));
  /** The heading around its amount, which is drawn on one line. */
  readonly heading = computed(() => {
    const invoice = this.FeeDetail();
    const text = invoice ? invoiceHeading(invoice) : null;
    // Null means there is no heading to draw, either for want of an invoice or because
    // invoiceHeading() gives none.
    if (text === null) return null;
    // Cuts at the first place where amount() occurs, so both texts must write the amount alike.
    // With the amount '250.00' and a heading 'Total 250.00 due', at is 6, before is 'Total ' and
    // after, taken from 6 + 6 = 12, is ' due'.
    const at = text.indexOf(this.amount());
    return { before: text.slice(0, at), after: text.slice(at + this.amount().length) };
  });
  readonly status = computed(() => paymentStatus(this.FeeDetail()?.status));
  readonly orderNumber = computed(() => {
    const invoice = this.FeeDetail();
    // Without an invoice this is empty text, whereas heading is null.
    return invoice ? orderNumber(invoice) : '';
  });
}
