/**
 * The files a student picked for an assignment and has not handed in yet,
 * kept on the phone so that leaving the screen, or the app, does not lose
 * them. They belong to the sign-in, not only to the student: signing out
 * forgets every one, so the next person on the phone never sees them, and
 * work of an ended sign-in neither reads nor writes them.
 *
 * Every step runs after the one asked for before it, so forgetting at
 * sign-out is never overtaken by a keep that was asked for earlier, nor a
 * keep by a later forgetting.
 */
import type { Failure } from '../../api/outcome';
import type { FileKeeper, PickedFile } from '../../platform/platform';

/** The sign-in a step belongs to; its steps do nothing once it has ended. */
export interface Live {
  readonly live: boolean;
}

export class KeptPicks {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly keeper: FileKeeper,
    private readonly failure: (failure: Failure) => void,
  ) {}

  /** What this student kept for this assignment; nothing once their sign-in has ended, or when it cannot be read. */
  load(signIn: Live, student: string, assignment: string | number): Promise<PickedFile[]> {
    return this.step(async () => {
      if (!signIn.live) return [];
      const files = await this.keeper.get(keyOf(student, assignment));
      return signIn.live ? files : [];
    }, []);
  }

  /** Keeps exactly these files for the student's assignment (none forgets them); dropped once the sign-in has ended. */
  keep(signIn: Live, student: string, assignment: string | number, files: readonly PickedFile[]): Promise<void> {
    return this.step(async () => {
      if (signIn.live) await this.keeper.put(keyOf(student, assignment), files);
    }, undefined);
  }

  /** Every student's kept files, forgotten: the sign-in has ended. */
  forgetAll(): Promise<void> {
    return this.step(() => this.keeper.clear(), undefined);
  }

  private step<T>(run: () => Promise<T>, otherwise: T): Promise<T> {
    const result = this.queue.then(run).catch((error: unknown) => {
      this.failure({ kind: 'device', message: `picked files: ${String(error)}` });
      return otherwise;
    });
    this.queue = result;
    return result;
  }
}

/** One key per student and assignment; written as a list so that no id can run into the other. */
function keyOf(student: string, assignment: string | number): string {
  return JSON.stringify([student, String(assignment)]);
}
