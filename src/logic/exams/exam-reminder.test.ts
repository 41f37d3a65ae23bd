/*
 * Checks when a reminder is set, for what time, and what the student is told if it cannot be. A
 * fake device records the permission questions and the scheduled reminders, and a fixed clock
 * makes the times exact. The last two groups test the plain functions that read a tapped reminder
 * and word the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeReminders } from '../../platform/fakes';
import type { Exam } from '../../providers/d-bservice/records';
import { ExamReminders, REMIND_BEFORE_MS, remindMessage, remindedExam } from './exam-reminder';

const NOW = Date.UTC(2026, 11, 25, 8, 0, 0);
const MIN = 60_000;
/**
 * Takes the start as a distance from NOW in milliseconds; negative means already started, and null
 * leaves the exam without a start.
 */
const exam = (startsIn: number | null, id = 902): Exam =>
  ({
    id,
    Title: 'Database Systems Test',
    Name: 'Database Systems Test',
    FromDate: startsIn === null ? undefined : new Date(NOW + startsIn).toISOString(),
    exam: [],
  }) as unknown as Exam;

function reminders(permission: FakeReminders['permission'] = 'granted') {
  const device = new FakeReminders();
  device.permission = permission;
  return { device, exam: new ExamReminders(device, () => NOW) };
}

describe('reminding of an exam', () => {
  it('asks for permission only when asked to remind, and reminds a quarter of an hour before the start', async () => {
    const r = reminders();
    expect(r.device.asked).toBe(0);
    // With a start 60 minutes away the reminder falls at 60 - 15 = 45 minutes from NOW.
    expect(await r.exam.remind(exam(60 * MIN))).toEqual({ outcome: 'set', at: NOW + 60 * MIN - REMIND_BEFORE_MS });
    expect(r.device.asked).toBe(1);
    expect(r.device.scheduled.get(902)).toMatchObject({
      title: 'Exam reminder',
      body: 'Database Systems Test starts in 15 minutes.',
      at: NOW + 45 * MIN,
    });
    expect(remindedExam(r.device.scheduled.get(902)!.extra)).toMatchObject({ id: 902 });
    expect(await r.exam.isSet(902)).toBe(true);
  });

  it('reminds at the start itself when that is less than a quarter of an hour away', async () => {
    const r = reminders();
    // Five minutes ahead, a quarter of an hour before the start would lie 10 minutes in the past,
    // so the time falls back to the start and the text changes with it.
    expect(await r.exam.remind(exam(5 * MIN))).toEqual({ outcome: 'set', at: NOW + 5 * MIN });
    expect(r.device.scheduled.get(902)!.body).toBe('Database Systems Test starts now.');
  });

  it.each([
    ['a refused permission', 'denied', exam(60 * MIN), 'refused', 1],
    ['a device without reminders', 'unavailable', exam(60 * MIN), 'unavailable', 1],
    ['an exam that has started', 'granted', exam(-MIN), 'too late', 0],
    ['an exam without a start', 'granted', exam(null), 'too late', 0],
  ] as const)('sets nothing for %s', async (_case, permission, which, outcome, asked) => {
    const r = reminders(permission);
    expect((await r.exam.remind(which)).outcome).toBe(outcome);
    expect(r.device.scheduled.size).toBe(0);
    // The start is checked before permission, so a student is not asked about a reminder that
    // could not be set anyway: 0 questions for the last two cases.
    expect(r.device.asked).toBe(asked);
  });

  it('a device that fails to schedule says so rather than claiming a reminder', async () => {
    const r = reminders();
    // The rejection must come back as an outcome, because remind catches it and does not throw to
    // its caller.
    r.device.schedule = () => Promise.reject(new Error('exact alarms not allowed'));
    expect(await r.exam.remind(exam(60 * MIN))).toEqual({ outcome: 'failed' });
  });

  it('a taken exam, or one taken back, loses only its own reminder', async () => {
    const r = reminders();
    await r.exam.remind(exam(60 * MIN, 902));
    await r.exam.remind(exam(90 * MIN, 908));
    // The id is passed as text while reminders are kept under numbers; forget converts it, so 902
    // goes and 908 stays.
    await r.exam.forget('902');
    expect([...r.device.scheduled.keys()]).toEqual([908]);
  });
});

describe('what a tapped reminder opens', () => {
  it.each([
    ['an exam reminder', { kind: 'exam reminder', exam: { id: 902 } }, { id: 902 }],
    ['something else', { kind: 'message', exam: { id: 902 } }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, extra, opened) => {
    // The kind decides: an exam carried under any other kind is not opened.
    expect(remindedExam(extra)).toEqual(opened);
  });
});

describe('what the student is told', () => {
  it.each([
    ['set', '8:45 AM', 'You will be reminded at 8:45 AM.'],
    [
      'refused',
      undefined,
      'Notifications are turned off for this app, so no reminder can be set. Allow them in the settings to be reminded.',
    ],
    ['too late', undefined, 'The exam has already started.'],
  ] as const)('%s', (outcome, at, text) => {
    // The time arrives already formatted and is put into the sentence as it is.
    expect(remindMessage(outcome, at)).toBe(text);
  });
});
