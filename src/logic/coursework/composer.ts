/**
 * The message input under a thread (assignment messages, discussion replies).
 * A message goes out once: taps while it is on its way are ignored, a failed
 * post keeps the text for the next tap, and the input is cleared only when
 * the server has stored what was typed.
 */
import { type LocalStore } from '../../platform/platform';
import { StudentKey, readTexts } from '../../shared/student-keys';
import type { Failure, Outcome } from '../../api/outcome';

/** Who posts: the signed-in student, as the local store keeps them. */
export interface Author {
  studentId: string;
  studentname: string;
}

/** The stored student; null when nobody is signed in (or the sign-in this store belongs to has ended). */
export async function storedAuthor(store: LocalStore): Promise<Author | null> {
  const keys = await readTexts(store, [StudentKey.studentId, StudentKey.studentname]);
  return keys.studentId === '' ? null : keys;
}

export interface ComposerState {
  readonly text: string;
  readonly sending: boolean;
}

export class Composer<T> {
  private current: ComposerState = { text: '', sending: false };
  private edited = false;

  constructor(
    private readonly author: () => Promise<Author | null>,
    private readonly post: (text: string, author: Author) => Promise<Outcome<T>>,
    private readonly stored: (record: T) => void,
    private readonly failure: (failure: Failure) => void,
    private readonly changed: (state: ComposerState) => void = () => undefined,
  ) {}

  get state(): ComposerState {
    return this.current;
  }

  /** The input's new value; an input that reports no value holds the empty text. */
  edit(text: unknown): void {
    this.edited = true;
    this.set({ ...this.current, text: typeof text === 'string' ? text : '' });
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
    const author = await this.author();
    const answer = author ? await this.post(text, author) : null;
    if (!answer?.ok) {
      this.failure(answer ? answer.failure : { kind: 'store', key: StudentKey.studentId });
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
