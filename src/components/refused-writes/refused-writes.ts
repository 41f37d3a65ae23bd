import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Outbox, type RefusedWrite } from '../../logic/outbox/outbox';

/** What a refused write was, for the student: a short name, and its text to copy (empty when it has none). */
export interface RefusedText {
  what: string;
  text: string;
}

interface Shown extends RefusedText {
  id: string;
  reason: string;
}

/**
 * The student's writes of these lanes that the server refused for good: each
 * says what could not be sent and why, holds its text where it can be selected
 * and copied, and goes once dismissed. Announced as it appears.
 */
@Component({
  selector: 'app-refused-writes',
  imports: [IonButton],
  template: `
    @for (write of shown(); track write.id) {
      <section class="refused" role="alert" [attr.aria-labelledby]="'refused-' + write.id">
        <p class="what" [id]="'refused-' + write.id">{{ write.what }} could not be sent. {{ write.reason }}</p>
        @if (write.text) {
          <label class="copy">
            <span>Its text, to copy</span>
            <textarea readonly rows="3" [value]="write.text"></textarea>
          </label>
        }
        <ion-button fill="outline" size="small" class="dismiss" (click)="dismiss(write.id)">Dismiss</ion-button>
      </section>
    }
  `,
  styles: `
    .refused {
      margin: 8px 16px;
      padding: 8px 12px;
      border-left: 4px solid var(--ion-color-danger);
      background: var(--ion-color-light);
      overflow-wrap: anywhere;
    }
    .what {
      margin: 0 0 6px;
    }
    .copy {
      display: block;
    }
    textarea {
      display: block;
      box-sizing: border-box;
      width: 100%;
      max-width: 100%;
      margin-top: 4px;
      font: inherit;
      resize: vertical;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefusedWritesComponent {
  private readonly outbox = inject(Outbox);
  /** The signed-in student; nothing shows without one. */
  readonly student = input.required<string | null>();
  /** The lanes whose refused writes show; or, with `entries`, only those writes. */
  readonly lanes = input<readonly string[]>([]);
  readonly entries = input<readonly string[] | undefined>(undefined);
  readonly describe = input.required<(write: RefusedWrite) => RefusedText>();
  readonly shown = signal<readonly Shown[]>([]);
  private reads = 0;

  constructor() {
    effect(() => void this.read(this.student(), this.lanes(), this.entries(), this.describe()));
    inject(DestroyRef).onDestroy(
      this.outbox.watch(() => void this.read(this.student(), this.lanes(), this.entries(), this.describe())),
    );
  }

  async dismiss(id: string): Promise<void> {
    await this.outbox.dismiss(id);
  }

  private async read(
    student: string | null,
    lanes: readonly string[],
    entries: readonly string[] | undefined,
    describe: (write: RefusedWrite) => RefusedText,
  ): Promise<void> {
    const read = (this.reads += 1);
    const mine = (w: RefusedWrite) => (entries ? entries.includes(w.id) : lanes.includes(w.lane));
    const writes = student ? (await this.outbox.refused(student)).filter(mine) : [];
    if (read !== this.reads) return;
    this.shown.set(writes.map((w) => ({ id: w.id, reason: w.reason, ...describe(w) })));
  }
}
