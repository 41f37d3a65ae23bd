/**
 * The message input under a thread (assignment messages, discussion replies).
 * A message goes out once: taps while it is on its way are ignored, a failed
 * post keeps the text for the next tap, and the input is cleared only when
 * the server has stored what was typed.
 */
import type { Failure, Outcome } from '../providers/d-bservice/request';

export interface ComposerState {
  readonly text: string;
  readonly sending: boolean;
}

export class Composer<T> {
  private current: ComposerState = { text: '', sending: false };
  private edited = false;

  constructor(
    private readonly post: (text: string) => Promise<Outcome<T>>,
    private readonly stored: (record: T) => void,
    private readonly failure: (failure: Failure) => void,
    private readonly changed: (state: ComposerState) => void = () => undefined,
  ) {}

  get state(): ComposerState {
    return this.current;
  }

  edit(text: string): void {
    this.edited = true;
    this.set({ ...this.current, text });
  }

  /**
   * Posts the text. Nothing goes out before the input was first edited, nor
   * while it is blank: an empty message says nothing to the staff.
   * Resolves true when the server has stored the message.
   */
  async send(): Promise<boolean> {
    const { text, sending } = this.current;
    if (!this.edited || sending || text.trim() === '') return false;
    this.set({ text, sending: true });
    const answer = await this.post(text);
    if (!answer.ok) {
      this.failure(answer.failure);
      this.set({ ...this.current, sending: false });
      return false;
    }
    this.stored(answer.value);
    // What the student typed while the message was on its way stays in the input.
    this.set({ text: this.current.text === text ? '' : this.current.text, sending: false });
    return true;
  }

  private set(state: ComposerState): void {
    this.current = state;
    this.changed(state);
  }
}
