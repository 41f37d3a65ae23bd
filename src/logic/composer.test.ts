/*
 * Checks when a `Composer` posts, whom it tells about the answer and what is left in the input
 * afterwards. The helper wires each composer to three mocks, for the post, the stored record and
 * the failure, and by default the post succeeds. Tests change the answer through the mock or pass
 * their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Failure, type Outcome, failed, success } from '../providers/d-bservice/request';
import { Composer } from './composer';

const DOWN: Failure = { kind: 'status', status: 500, body: {} };

function composer(answer: (text: string) => Promise<Outcome<{ text: string }>> = async (text) => success({ text })) {
  const post = vi.fn(answer);
  const stored = vi.fn();
  const failure = vi.fn();
  return { c: new Composer(post, stored, failure), post, stored, failure };
}

describe('the message input', () => {
  // The rows reach the refusal in different ways: the first was never edited, the other two were
  // edited but are blank after trimming.
  it.each([
    ['never edited', (c: Composer<{ text: string }>) => c],
    ['emptied after an edit', (c: Composer<{ text: string }>) => c.edit('')],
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
    // All three calls run before any answer arrives. The first sets `sending` before it waits, so
    // the other two see it and resolve `false` without posting.
    const taps = await Promise.all([c.send(), c.send(), c.send()]);
    expect(taps).toEqual([true, false, false]);
    expect(post).toHaveBeenCalledOnce();
    expect(stored).toHaveBeenCalledWith({ text: 'When is it due?' });
    expect(c.state).toEqual({ text: '', sending: false });
  });

  it('a failed post keeps the text for the next tap, which sends it', async () => {
    const { c, post, failure, stored } = composer();
    // Holds for one call only; the second post falls back to the helper's default and succeeds.
    post.mockResolvedValueOnce(failed(DOWN));
    c.edit('Hello');
    expect(await c.send()).toBe(false);
    expect(failure).toHaveBeenCalledWith(DOWN);
    expect(stored).not.toHaveBeenCalled();
    expect(c.state).toEqual({ text: 'Hello', sending: false });
    expect(await c.send()).toBe(true);
    expect(post.mock.calls).toEqual([['Hello'], ['Hello']]);
  });

  it('what was typed while the message was on its way stays in the input', async () => {
    // Assigned when `send` calls the post, since a promise runs its executor at once. The `!` is
    // needed because the compiler cannot see that.
    let answer!: (o: Outcome<{ text: string }>) => void;
    const { c } = composer(() => new Promise((resolve) => (answer = resolve)));
    c.edit('First');
    const sent = c.send();
    c.edit('Second');
    answer(success({ text: 'First' }));
    await sent;
    // The input holds `Second` while `First` was posted; as the two differ, it is not cleared.
    expect(c.state.text).toBe('Second');
  });
});
