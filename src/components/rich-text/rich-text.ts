import { Directive, ElementRef, type OnChanges, SecurityContext, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { confineMarkup } from './confine';
import { formattingOnly } from './formatting-only';

/**
 * The one way server markup is shown: sanitised, stripped of what would let
 * it use the app's classes, and laid out in a box of its own (the
 * `rich-text` class confines its painting and stacking, see styles.scss), so
 * it cannot cover the screen's controls.
 */
/**
 * Each text cleaned once: the sanitiser builds a document per text, and a
 * long list draws the same descriptions again and again as it scrolls and
 * filters. Kept to a bound so that an app left open does not grow with it.
 */
const cleaned = new Map<string, DocumentFragment>();
const CLEANED_KEPT = 5000;

function sanitised(sanitizer: DomSanitizer, text: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
  confineMarkup(template.content);
  return template.content;
}

function cleanOnce(sanitizer: DomSanitizer, text: string): DocumentFragment {
  let fragment = cleaned.get(text);
  if (fragment === undefined) {
    fragment = formattingOnly(text) ?? sanitised(sanitizer, text);
    if (cleaned.size >= CLEANED_KEPT) cleaned.clear();
    cleaned.set(text, fragment);
  }
  return fragment.cloneNode(true) as DocumentFragment;
}

@Directive({
  selector: '[richText]',
  host: { class: 'rich-text' },
})
export class RichTextDirective implements OnChanges {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);

  readonly richText = input<string | null | undefined>('');

  // Filled as the input changes rather than by an effect: a long list builds a screenful of
  // these at once, and an effect each is a good part of what a row costs to build.
  ngOnChanges(): void {
    this.host.nativeElement.replaceChildren(cleanOnce(this.sanitizer, this.richText() ?? ''));
  }
}
