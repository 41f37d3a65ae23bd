/**
 * Reminders of upcoming exams: the student asks on an exam's instructions,
 * and the phone reminds them a quarter of an hour before the start. Tapping
 * the reminder opens that exam's instructions. A reminder goes once the exam
 * is taken, and every one goes when the student signs out: the next person
 * on the phone is not reminded of somebody else's exams.
 */
import type { Reminders } from '../../platform/platform';
import type { Exam } from '../../providers/d-bservice/records';
import { readDate } from '../../shared/dates';
import { examName } from './exam-in-progress';

/** How long before the start the reminder comes. */
export const REMIND_BEFORE_MS = 15 * 60_000;

/** What a tapped reminder carries: the exam, as its instructions screen takes it. */
export interface ExamReminderExtra {
  kind: 'exam reminder';
  exam: Exam;
}

export function startOf(exam: Pick<Exam, 'FromDate'> | undefined): number | undefined {
  const start = readDate(exam?.FromDate)?.getTime();
  return start === undefined || Number.isNaN(start) ? undefined : start;
}

/** Whether the exam's start is still ahead, so that a reminder means something. */
export function remindable(exam: Pick<Exam, 'FromDate'> | undefined, now: number): boolean {
  const start = startOf(exam);
  return start !== undefined && start > now;
}

/** The reminder for an exam: a quarter of an hour before its start, or at the start when that is nearer. */
export function examReminder(exam: Exam, now: number) {
  const start = startOf(exam)!;
  const early = start - REMIND_BEFORE_MS > now;
  const name = examName(exam);
  return {
    id: Number(exam.id),
    title: 'Exam reminder',
    body: early ? `${name} starts in 15 minutes.` : `${name} starts now.`,
    at: early ? start - REMIND_BEFORE_MS : start,
    extra: { kind: 'exam reminder', exam } satisfies ExamReminderExtra,
  };
}

/** A tapped reminder's extra, when it is one of an exam. */
export function remindedExam(extra: unknown): Exam | undefined {
  const reminder = extra as Partial<ExamReminderExtra> | null | undefined;
  return reminder?.kind === 'exam reminder' && reminder.exam && typeof reminder.exam === 'object'
    ? reminder.exam
    : undefined;
}

export type RemindOutcome = 'set' | 'refused' | 'unavailable' | 'too late' | 'failed';

/** What the student is told after asking for a reminder. */
export function remindMessage(outcome: RemindOutcome, at?: string): string {
  switch (outcome) {
    case 'set':
      return at ? `You will be reminded at ${at}.` : 'You will be reminded before the start.';
    case 'refused':
      return 'Notifications are turned off for this app, so no reminder can be set. Allow them in the settings to be reminded.';
    case 'unavailable':
      return 'This device cannot show reminders.';
    case 'too late':
      return 'The exam has already started.';
    case 'failed':
      return 'The reminder could not be set. Please try again.';
  }
}

export class ExamReminders {
  constructor(
    private readonly reminders: Reminders,
    private readonly now: () => number,
  ) {}

  /** Sets the exam's reminder, asking for permission first; what became of it, and when it will come. */
  async remind(exam: Exam): Promise<{ outcome: RemindOutcome; at?: number }> {
    if (!remindable(exam, this.now())) return { outcome: 'too late' };
    try {
      const permission = await this.reminders.permit();
      if (permission !== 'granted') return { outcome: permission === 'denied' ? 'refused' : 'unavailable' };
      // the question may have taken a while
      if (!remindable(exam, this.now())) return { outcome: 'too late' };
      const reminder = examReminder(exam, this.now());
      await this.reminders.schedule(reminder);
      return { outcome: 'set', at: reminder.at };
    } catch {
      return { outcome: 'failed' };
    }
  }

  async isSet(examId: number | string): Promise<boolean> {
    const pending: number[] = await this.reminders.pending().catch(() => []);
    return pending.includes(Number(examId));
  }

  /** The exam is taken, or the student takes the reminder back. */
  forget(examId: number | string): Promise<void> {
    return this.reminders.cancel(Number(examId)).catch(() => undefined);
  }
}
