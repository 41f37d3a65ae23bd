/*
 * Connects the kept-exam logic to the app's session, dialogs and navigation. The three public
 * methods first look up who is signed in, answer 'none' when nobody is, and otherwise pass that
 * student and their store to one shared handler. The handler calls back into this class to ask, to
 * tell and to open the exam's screens.
 */
import { Injectable, inject } from '@angular/core';
import {
  type ExamResume,
  ExamInProgressStore,
  KeptExamHandling,
  type KeptExamOutcome,
  type SignedIn,
} from '../logic/exams/exam-in-progress';
import { EXAM_RESULT, examLane } from '../logic/exams/exam-outbox';
import { Outbox } from '../logic/outbox/outbox';
import { StudentSession } from '../logic/session/student-session';
import { DIALOGS, NAVIGATOR } from '../platform/tokens';
import type { Id } from '../api/query';
import { StudentKey } from '../shared/student-keys';
import { Screens } from './screens';

/**
 * An exam kept on the phone while it was under way, for the whole app: the
 * start offers to continue it, the catalogue hands it in once its time has
 * run out, "Take Test" goes on with it. One instance, so these take turns.
 */
@Injectable({ providedIn: 'root' })
export class UnfinishedExam {
  private readonly session = inject(StudentSession);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  /**
   * Built once, so the three entry points share one handler. The inject calls here need the
   * injection context of a field initializer; the arrow functions run later and use the fields
   * above.
   */
  private readonly handling = new KeptExamHandling(
    {
      outbox: inject(Outbox),
      now: () => Date.now(),
      ask: (name) => this.ask(name),
      tell: (name) => this.tell(name),
      open: (resume, from) => this.open(resume, from),
    },
    EXAM_RESULT,
    examLane,
  );

  offer(): Promise<KeptExamOutcome> {
    return this.signedIn().then((at) => (at ? this.handling.offer(at) : 'none'));
  }

  settle(): Promise<KeptExamOutcome> {
    return this.signedIn().then((at) => (at ? this.handling.settle(at) : 'none'));
  }

  resume(examId: Id): Promise<KeptExamOutcome> {
    return this.signedIn().then((at) => (at ? this.handling.resume(at, examId) : 'none'));
  }

  private async signedIn(): Promise<SignedIn | undefined> {
    // The id, the store and the name are all read through this one handle, so they belong together
    // even if the session changes during the await.
    const handle = this.session.current();
    const student = await handle.get(StudentKey.studentId);
    if (!student) return undefined;
    return {
      student,
      store: new ExamInProgressStore(handle),
      // Read only when asked for; a missing name becomes an empty string.
      studentname: async () => (await handle.get(StudentKey.studentname)) ?? '',
    };
  }

  private async ask(name: string): Promise<boolean> {
    // Only the Continue button sets this, so "Not now" leaves it false. The answer is right only
    // if the alert's promise settles after a button is chosen.
    let going = false;
    await this.dialogs.alert({
      title: 'Exam in progress',
      message: `${name} is still running and its time is still counting down. Continue where you left off?`,
      backdropDismiss: false,
      buttons: [
        { text: 'Not now', role: 'cancel' },
        { text: 'Continue', handler: () => (going = true) },
      ],
    });
    return going;
  }

  private tell(name: string): Promise<void> {
    return this.dialogs.alert({
      title: 'Time Over',
      message: `The time for ${name} ran out while the app was closed. The answers you had chosen have been submitted.`,
      backdropDismiss: false,
      buttons: [{ text: 'OK' }],
    });
  }

  /** The exam path as a new exam has it: the catalogue, the instructions, the exam. */
  private async open(resume: ExamResume, from: 'instructions' | 'elsewhere'): Promise<void> {
    const { exam, papers } = resume.progress;
    // From the instructions, the screens below are already on the stack and only the exam is
    // pushed. From elsewhere they are rebuilt first, each awaited, so the exam lands at index 2 as
    // ExamPath expects.
    if (from === 'elsewhere') {
      await this.navigator.setRoot(Screens.exams);
      await this.navigator.push(Screens.examInstructions, { exam });
    }
    await this.navigator.push(Screens.exam, { question: papers, detail: papers, exam, resume });
  }
}
