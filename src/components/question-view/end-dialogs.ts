import type { Dialogs } from '../../platform/platform';

/** Asks before a test is handed in; `submit` runs once the dialog has closed. */
export function confirmEndTest(dialogs: Dialogs, submit: () => void): Promise<void> {
  return dialogs.alert({
    title: 'End Test',
    message: 'Do you really want to submit the test?',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Submit', handler: submit },
    ],
  });
}

/** The percentage at the end of a test; only its "OK" runs `ok`, once the dialog has closed, and `pressed` at the press. */
export function showScore(dialogs: Dialogs, percent: number, ok: () => void, pressed?: () => void): Promise<void> {
  return dialogs.alert({
    title: 'Exam completed',
    subTitle: `Your Score: ${percent}%`,
    buttons: [{ text: 'OK', handler: ok, ...(pressed ? { onPress: pressed } : {}) }],
  });
}
