/*
 * Drives a Composer through mock callbacks and checks when a message goes out, what becomes of the
 * typed text, and which author is read from the local store. A send first marks the state as
 * sending, then awaits the author, then posts, and finally reports either the stored record or the
 * failure. Each test builds its own composer, so no text or sending flag carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import { MemoryStore } from '../../platform/memory-store';
import { type Author, Composer, storedAuthor } from './composer';

const DOWN: Failure = { kind: 'status', status: 500, body: {} };

const ASHA: Author = { studentId: '101', studentname: 'Asha Verma' };

/**
 * Passing undefined for the answer keeps the default success, while a null author stays null and
 * means nobody is signed in.
 */
function composer(
  answer: (text: string) => Promise<Outcome<{ text: string }>> = async (text) => success({ text }),
  author: Author | null = ASHA,
) {
  const post = vi.fn((text: string, _author: Author) => answer(text));
  const stored = vi.fn();
  const failure = vi.fn();
  return { c: new Composer(async () => author, post, stored, failure), post, stored, failure };
}

describe('the message input', () => {
  it.each([
    ['never edited', (c: Composer<{ text: string }>) => c],
    ['emptied after an edit', (c: Composer<{ text: string }>) => c.edit('')],
    ['cleared by the input, which then reports no value', (c: Composer<{ text: string }>) => c.edit(null)],
    ['only spaces', (c: Composer<{ text: string }>) => c.edit('   ')],
  ])('sends nothing while %s', async (_case, prepare) => {
    const { c, post } = composer();
    prepare(c);
    expect(await c.send()).toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it('posts the text once however often it is tapped, then hands on the stored record and clears', async () => {
    const { c, post, stored } = composer();
    c.edit('When is it due?');
    // All three calls start before any of them resumes. The first sets the sending flag ahead of
    // its first await, so the other two find it set and return false at once.
    const taps = await Promise.all([c.send(), c.send(), c.send()]);
    expect(taps).toEqual([true, false, false]);
    expect(post.mock.calls).toEqual([['When is it due?', ASHA]]);
    expect(stored).toHaveBeenCalledWith({ text: 'When is it due?' });
    expect(c.state).toEqual({ text: '', sending: false });
  });

  it('a failed post keeps the text for the next tap, which sends it', async () => {
    const { c, post, failure, stored } = composer();
    // Overrides one call only; the second send falls back to the default success. It needs no new
    // edit, because the composer still holds the text and remembers that it was edited.
    post.mockResolvedValueOnce(failed(DOWN));
    c.edit('Hello');
    expect(await c.send()).toBe(false);
    expect(failure).toHaveBeenCalledWith(DOWN);
    expect(stored).not.toHaveBeenCalled();
    expect(c.state).toEqual({ text: 'Hello', sending: false });
    expect(await c.send()).toBe(true);
    expect(post.mock.calls.map(([text]) => text)).toEqual(['Hello', 'Hello']);
  });

  it('what was typed while the message was on its way stays in the input', async () => {
    // Assigned only when post runs, hence the definite assignment mark.
    let answer!: (o: Outcome<{ text: string }>) => void;
    const { c, post } = composer(() => new Promise((resolve) => (answer = resolve)));
    c.edit('First');
    const sent = c.send();
    c.edit('Second');
    // The post happens after the author has been awaited, so calling answer before this wait would
    // find it unassigned.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    answer(success({ text: 'First' }));
    await sent;
    // The input is cleared only if it still equals the text that was sent; 'Second' differs from
    // 'First' and stays.
    expect(c.state.text).toBe('Second');
  });
});

describe('who posts', () => {
  it('without a stored student nothing is posted and the text stays', async () => {
    const { c, post, failure } = composer(undefined, null);
    c.edit('Hello');
    expect(await c.send()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    // A missing author is reported as a store failure, not as a failed post.
    expect(failure).toHaveBeenCalledWith({ kind: 'store', key: 'studentId' });
    expect(c.state).toEqual({ text: 'Hello', sending: false });
  });

  // Only a missing student id yields null; a missing name is read as empty text and does not stop
  // the student from posting.
  it.each([
    ['a signed-in student', { studentId: '101', studentname: 'Asha Verma' }, ASHA],
    ['a student whose name is not stored yet', { studentId: '101' }, { studentId: '101', studentname: '' }],
    ['nobody', {}, null],
  ])('the stored author of %s', async (_case, keys, author) => {
    const store = new MemoryStore();
    for (const [key, value] of Object.entries(keys)) await store.set(key, value);
    expect(await storedAuthor(store)).toEqual(author);
  });
});
