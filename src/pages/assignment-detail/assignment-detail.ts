import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { AssignmentMapping } from '../../providers/d-bservice/records';

/** One assignment; the dashboard and the assignment list open it with the mapping record. */
@Component({
  selector: 'page-assignment-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './assignment-detail.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AssignmentDetailPage {
  readonly assignmentid = input<number | string>();
  readonly assigndetail = input<AssignmentMapping>();
}
