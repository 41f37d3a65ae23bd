import { Directive, ElementRef, SecurityContext, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { confineMarkup } from './confine';

/**
 * The one way server markup is shown: sanitised, stripped of what would let
 * it use the app's classes, and laid out in a box of its own (the
 * `rich-text` class confines its painting and stacking, see styles.scss), so
 * it cannot cover the screen's controls.
 */
@Directive({
  selector: '[richText]',
  host: { class: 'rich-text' },
})
export class RichTextDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);

  readonly richText = input<string | null | undefined>('');

  constructor() {
    effect(() => {
      const clean = this.sanitizer.sanitize(SecurityContext.HTML, this.richText() ?? '') ?? '';
      const template = document.createElement('template');
      template.innerHTML = clean;
      confineMarkup(template.content);
      this.host.nativeElement.replaceChildren(template.content);
    });
  }
}
