/**
 * Markup from the school's server is shown inside the app's own screens. The
 * sanitiser removes scripts, but keeps attributes that let the markup borrow
 * the app's look and layout: a class such as "ion-page" or one of the app's
 * own, an id that doubles one of the app's (or shadows a global by its name),
 * a style or a slot. None of them has a meaning in a question or a
 * description, so they are taken off every element.
 */
const BORROWED = ['class', 'id', 'name', 'style', 'slot', 'part', 'tabindex', 'autofocus', 'popover', 'inert'];

export function confineMarkup(root: ParentNode): void {
  for (const element of root.querySelectorAll('*')) {
    for (const attribute of BORROWED) element.removeAttribute(attribute);
  }
}
