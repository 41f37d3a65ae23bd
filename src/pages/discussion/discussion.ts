import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Reached from the side menu; its content arrives with its own work. */
@Component({
  selector: 'page-discussion',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  templateUrl: './discussion.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussionPage {}
