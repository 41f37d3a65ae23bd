/*
 * Checks how an answer to the sign-in is read: two exact texts are refusals, the first record of a
 * list becomes the student with its id as text, and whatever else comes is unusable.
 */
import { describe, expect, it } from 'vitest';
import { readLoginAnswer } from './login';

describe('reading the sign-in answer', () => {
  it.each([
    [{ msg: 'Invalid Email' }, { kind: 'refused', message: 'Invalid Email' }],
    [{ msg: 'Password wrong !' }, { kind: 'refused', message: 'Password wrong !' }],
    [
      { msg: [{ userid: 101, firstname: 'Asha', lastname: 'Verma', email: 'a@x' }, { userid: 5 }] },
      { kind: 'student', userid: '101', studentname: 'Asha Verma', email: 'a@x' },
    ],
    [
      { msg: [{ userid: '7', firstname: 'Asha', lastname: '', email: 'a@x' }] },
      { kind: 'student', userid: '7', studentname: 'Asha ', email: 'a@x' },
    ],
    [
      { msg: [{ userid: 7, firstname: 'Asha', lastname: null }] },
      { kind: 'student', userid: '7', studentname: 'Asha ', email: '' },
    ],
  ])('%j reads as %j', (answer, reading) => {
    expect(readLoginAnswer(answer)).toEqual(reading);
  });

  // Only the kind is compared, as the reason differs by row. An empty userid fails like a missing
  // one, while an empty or null lastname above still signs in.
  it.each([
    [{ msg: [] }],
    [{ msg: 'Something else' }],
    [{ msg: [null] }],
    [{ msg: [{ firstname: 'Asha' }] }],
    [{ msg: [{ userid: '' }] }],
    [{}],
    [null],
    ['text'],
  ])('%j changes nothing', (answer) => {
    expect(readLoginAnswer(answer).kind).toBe('unusable');
  });
});
