/*
 * Drives the kept-message sender and poster through a real Outbox against a simulated server
 * thread. Each post takes the next scripted answer, while a log of posts and lookups shows what
 * reached the server and in which order. A hand-moved clock is shared by the outbox and the
 * sender's ports, so the wait after an unanswered post passes without real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import { keptPoster, messageSender } from './message-outbox';
import { Outbox } from '../outbox/outbox';
import { MemoryOutboxStorage } from '../../platform/fakes';

const DOWN: Failure = { kind: 'status', status: 500, body: {} };
const LOST: Failure = { kind: 'network', message: 'connection reset' };
const TIMED_OUT: Failure = { kind: 'network', message: 'no answer in time', timedOut: true };
const TOO_LONG: Failure = { kind: 'status', status: 413, body: { error: { statusCode: 413, message: 'too long' } } };

interface Note {
  text: string;
  at: string;
}

/** The device storage; it survives a new outbox, as it survives a restart of the app. */
const deviceStorage = () => new MemoryOutboxStorage();

/** A thread on the server. `answers` is how each post is answered in turn: stored, refused, or stored with the answer lost. */
function thread(answers: Array<'ok' | Failure> = []) {
  // What the server has stored, as opposed to `sent` below, which logs each call in order, lookups
  // included.
  const held: Note[] = [];
  const sent: string[] = [];
  let clock = 1_000_000;
  const ports = {
    post: vi.fn(async (body: Note): Promise<Outcome<unknown>> => {
      sent.push(`post:${body.text}`);
      // Once the scripted answers are used up, posts succeed, so a test lists just the failures it
      // needs.
      const answer = answers.shift() ?? 'ok';
      // Compared by identity, so a test has to pass these very constants. DOWN and TOO_LONG return
      // before the message is stored; LOST and TIMED_OUT store it first and then fail, as when
      // just the answer goes missing.
      if (answer === DOWN || answer === TOO_LONG) return failed(answer);
      held.push(body);
      return answer === 'ok' ? success(body) : failed(answer);
    }),
    stored: vi.fn(async (body: Note): Promise<Outcome<boolean>> => {
      sent.push(`lookup:${body.text}`);
      return success(held.some((n) => n.at === body.at && n.text === body.text));
    }),
    failure: vi.fn(),
    now: () => clock,
  };
  const outbox = new Outbox(deviceStorage(), { now: () => clock });
  outbox.register('note', messageSender('note', ports));
  return { outbox, ports, held, sent, later: (ms: number) => (clock += ms) };
}

/**
 * Gives a function and not the message itself, because the poster builds a body just when it keeps
 * a new entry.
 */
const note =
  (text: string, at = '2026-01-02T03:04:05.678Z') =>
  () => ({ text, at });

describe('a posted message kept until the server has it', () => {
  it('posts once and hands back the message as kept', async () => {
    const { outbox, held } = thread();
    const post = keptPoster<Note>(outbox, 'note');
    expect(await post('Hi', '101', 'thread 1', note('Hi'))).toEqual(
      success({ text: 'Hi', at: '2026-01-02T03:04:05.678Z' }),
    );
    expect(held).toHaveLength(1);
  });

  it.each([
    ['refused', [DOWN], ['lookup:Hi', 'post:Hi'], 1],
    ['stored but its answer lost', [LOST], ['lookup:Hi'], 1],
  ])(
    'when the post is %s, a tap again on the same text sends that message, never a second one',
    async (_case, answers, retried, count) => {
      const { outbox, held, sent, later } = thread(answers as Array<'ok' | Failure>);
      const post = keptPoster<Note>(outbox, 'note');
      expect((await post('Hi', '101', 'thread 1', note('Hi'))).ok).toBe(false);
      sent.length = 0;
      // a post cut off may still be stored for a while; the tap comes after that
      later(60_000);
      // The body stamped 'later' is never built: the text is the same and the first entry is not
      // done, so the first message goes out again with its own timestamp. That timestamp is what
      // lets the lookup recognise a message already stored.
      expect((await post('Hi', '101', 'thread 1', note('Hi', 'later'))).ok).toBe(true);
      expect(sent).toEqual(retried);
      expect(held).toHaveLength(count);
      expect(await outbox.pending('101')).toEqual([]);
    },
  );

  it('a changed text is a message of its own; the one before it is still sent first', async () => {
    const { outbox, held } = thread([DOWN]);
    const post = keptPoster<Note>(outbox, 'note');
    await post('Hi', '101', 'thread 1', note('Hi', 't1'));
    // The second call flushes the student's whole outbox, so the waiting 'Hi' goes before 'Hello',
    // and the success answered here is that of 'Hello'.
    expect((await post('Hello', '101', 'thread 1', note('Hello', 't2'))).ok).toBe(true);
    expect(held.map((n) => n.text)).toEqual(['Hi', 'Hello']);
  });

  it('a post that ran out of time is not made again while it may still land', async () => {
    const { outbox, held, sent, later } = thread([TIMED_OUT]);
    const post = keptPoster<Note>(outbox, 'note');
    await post('Hi', '101', 'thread 1', note('Hi'));
    sent.length = 0;
    expect((await post('Hi', '101', 'thread 1', note('Hi'))).ok).toBe(false);
    // Not even a lookup is made this early: the post may still land, and a "not stored" answer now
    // could lead to a second copy.
    expect(sent).toEqual([]);
    later(60_000);
    expect((await post('Hi', '101', 'thread 1', note('Hi'))).ok).toBe(true);
    expect(sent).toEqual(['lookup:Hi']);
    expect(held).toHaveLength(1);
  });

  it('a post refused for good is not sent again: it is kept aside with the reason, and the next message goes', async () => {
    const { outbox, held, sent } = thread([TOO_LONG]);
    const post = keptPoster<Note>(outbox, 'note');
    expect((await post('Long', '101', 'thread 1', note('Long', 't1'))).ok).toBe(false);
    expect((await post('Short', '101', 'thread 1', note('Short', 't2'))).ok).toBe(true);
    // Neither message is looked up, as each is on its first try, and 'Long' does not appear a
    // second time when 'Short' is flushed.
    expect(sent).toEqual(['post:Long', 'post:Short']);
    expect(held.map((n) => n.text)).toEqual(['Short']);
    expect(await outbox.refused('101', 'thread 1')).toMatchObject([
      { payload: { body: { text: 'Long' } }, reason: "The school's server refused it (413): too long" },
    ]);
  });
});
