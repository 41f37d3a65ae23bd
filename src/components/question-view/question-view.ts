import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { helpCircle, informationCircle } from 'ionicons/icons';
import { DIALOGS } from '../../platform/tokens';
import { RichTextDirective } from '../rich-text/rich-text';

addIcons({ 'help-circle': helpCircle, 'information-circle': informationCircle });

/** What the view reads of an option record. */
export interface ShownOption {
  Option: string;
  checked?: boolean;
}

/** What the view reads of a question record, answers included. */
export interface ShownQuestion {
  Question: string;
  Explanation?: string | null;
  Hint?: string | null;
  Useranswer?: string;
  questionsoptions?: ShownOption[];
}

export type ShownKind = 'single' | 'multiple' | 'none';

type OptionOf<Q extends ShownQuestion> = NonNullable<Q['questionsoptions']>[number];

/**
 * One question with its explanation and hint, and its options as radio
 * buttons or tick boxes. It reports the student's choices and leaves writing
 * them into the records to the screen; once the screen has, it reads the
 * record again, since the answers live in plain fields rather than signals.
 */
@Component({
  selector: 'app-question-view',
  imports: [
    RichTextDirective,
    NgTemplateOutlet,
    IonButton,
    IonIcon,
    IonCard,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
  ],
  templateUrl: './question-view.html',
  styleUrl: './question-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionViewComponent<Q extends ShownQuestion> {
  private readonly dialogs = inject(DIALOGS);

  readonly question = input.required<Q>();
  /** Decided by the screen, which knows how its records name the type. */
  readonly kind = input.required<ShownKind>();
  /** Sets the options apart on a card of their own. */
  readonly optionsCard = input(false);
  /** Puts an option's text before its tick box rather than after it. */
  readonly textBeforeBox = input(false);

  /** A one-answer question's option was chosen: its text. */
  readonly clickedRow = output<string>();
  /** An option of a several-answer question was ticked or cleared. */
  readonly clickedmultirow = output<{ option: OptionOf<Q>; ticked: boolean }>();

  private readonly written = signal(0);
  protected readonly answer = computed(() => {
    this.written();
    return this.question().Useranswer ?? '';
  });
  protected readonly options = computed<OptionOf<Q>[]>(() => {
    this.written();
    const options = this.question().questionsoptions;
    return Array.isArray(options) ? options : [];
  });

  /** The rows of each kind keep the options of the last question of that kind while hidden. */
  protected readonly singleOptions = this.rowsOf('single');
  protected readonly multipleOptions = this.rowsOf('multiple');

  private rowsOf(kind: ShownKind) {
    return linkedSignal<{ kind: ShownKind; options: OptionOf<Q>[] }, OptionOf<Q>[]>({
      source: () => ({ kind: this.kind(), options: this.options() }),
      computation: (now, before) => (now.kind === kind ? now.options : (before?.value ?? [])),
    });
  }

  protected choose(value: unknown): void {
    if (typeof value !== 'string') return;
    this.clickedRow.emit(value);
    this.written.update((n) => n + 1);
  }

  protected tick(option: OptionOf<Q>, ticked: boolean): void {
    this.clickedmultirow.emit({ option, ticked });
    this.written.update((n) => n + 1);
  }

  clickExplanation(): void {
    void this.dialogs.alert({
      title: 'Explanation',
      message: String(this.question().Explanation ?? ''),
      buttons: [{ text: 'OK' }],
    });
  }

  clickHint(): void {
    void this.dialogs.alert({ title: 'Hint', message: String(this.question().Hint ?? ''), buttons: [{ text: 'OK' }] });
  }
}
