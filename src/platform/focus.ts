/** Focuses a control; an Ionic button takes it on the native button inside it. */
export function focusOn(control: HTMLElement): void {
  (control.shadowRoot?.querySelector<HTMLElement>('button, a, input') ?? control).focus({ preventScroll: true });
}
