import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Ties the note under a field to the field a screen reader reads: the real
 * input inside `ion-input`. Ionic copies `aria-` attributes from its host to
 * that input only once, when it is first drawn, so a note that shows later
 * would be read by nobody. While a note shows, the input is described by it
 * and marked invalid; once it goes, both go.
 */
@Directive({ selector: 'ion-input[appFieldNote]' })
export class FieldNoteDirective {
  /** The id of the note shown under the field, or null while there is none. */
  readonly appFieldNote = input<string | null>(null);

  constructor() {
    const host = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
    effect(async () => {
      const note = this.appFieldNote();
      const field = await host.getInputElement();
      // a later change may have run while this one waited
      if (note !== this.appFieldNote()) return;
      if (note) {
        field.setAttribute('aria-describedby', note);
        field.setAttribute('aria-invalid', 'true');
      } else {
        field.removeAttribute('aria-describedby');
        field.removeAttribute('aria-invalid');
      }
    });
  }
}
