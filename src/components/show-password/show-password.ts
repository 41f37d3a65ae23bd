import { ChangeDetectionStrategy, Component, model } from '@angular/core';

/**
 * The eye beside a password field. Its name stays "Show password" and `aria-pressed` says whether the text
 * is shown, so a screen reader announces the state rather than a name that flips. Drawn by the style sheet
 * and an inline picture: the sign-in screen comes with the start, and the icon element would bring its
 * loader into the start bundle. It stands inside the field, so its own keys stop here: Enter on the eye
 * presses the eye and does not reach the field's Enter, which signs in. A tap keeps the keyboard where it is.
 */
@Component({
  selector: 'app-show-password',
  template: `
    <button
      type="button"
      aria-label="Show password"
      [attr.aria-pressed]="shown() ? 'true' : 'false'"
      (pointerdown)="$event.preventDefault()"
      (keydown.enter)="$event.stopPropagation()"
      (keydown.space)="$event.stopPropagation()"
      (click)="shown.set(!shown())"
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
        @if (shown()) {
          <path d="M4 4l16 16" />
        }
      </svg>
    </button>
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-text-color-step-350, #595959);
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    /* grows with the text, as the field beside it does */
    svg {
      width: max(24px, 1.5em);
      height: max(24px, 1.5em);
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowPasswordComponent {
  /** Whether the field beside it shows its text; the field's own type follows this. */
  readonly shown = model(false);
}
