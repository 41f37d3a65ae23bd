/*
 * Checks the card labels, the split of one answer into two tabs, and what the tabs hold when
 * answers arrive out of order. The cases on order take tickets in the order of sending and then
 * apply the answers in another, because the ticket decides which answer stands, not the time of
 * arrival.
 */
import { describe, expect, it } from 'vitest';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { AssignmentLists, splitByStatus, statusLabel } from './assignment-lists';

/**
 * The default title applies only when the argument is left out; an explicit `null` stays `null`,
 * which makes a mapping without its assignment.
 */
const m = (id: number, status: number, assignment: unknown = { title: `a${id}` }): AssignmentMapping =>
  ({ id, assignmentid: id - 100, student_id: 101, status, assignment }) as AssignmentMapping;
const ids = (list: readonly AssignmentMapping[]) => list.map((x) => x.id);

describe('status labels', () => {
  // The status is compared strictly, so the text `'0'` gets no label. In the Completed tab the
  // status is not looked at.
  it.each([
    [0, 'Pending', { text: 'Pending', color: 'danger' }],
    [2, 'Pending', { text: 'Submitted', color: 'success' }],
    [3, 'Pending', null],
    ['0', 'Pending', null],
    [1, 'Completed', { text: 'Completed', color: 'success' }],
  ] as const)('status %j in the %s tab', (status, tab, label) => {
    expect(statusLabel(status, tab)).toEqual(label);
  });
});

describe('the opening answer', () => {
  it('puts status 1 under Completed and everything else under Pending, in answer order, without mappings lacking their assignment', () => {
    // 2 and 3 are dropped for a null and an absent assignment. 7 is dropped because an array does
    // not count as one, although its type is `object`.
    const { pending, completed } = splitByStatus([
      m(1, 0),
      m(2, 0, null),
      { id: 3, status: 0 } as AssignmentMapping,
      m(4, 1),
      m(5, 2),
      m(6, 3),
      m(7, 1, []),
    ]);
    expect([ids(pending), ids(completed)]).toEqual([[1, 5, 6], [4]]);
  });
});

describe('opening and refresh answers in any order', () => {
  // The opening answer (ascending status, at most a page) and a refresh that sees one more mapping (9).
  const opening = [m(1, 0), m(2, 0), m(5, 2), m(7, 1)];
  // Ordered differently from the opening answer, so the result shows which one is on screen: `[5,
  // 1, 2, 9]` for the refresh, `[1, 2, 5]` for the opening.
  const refreshPending = [m(5, 2), m(1, 0), m(2, 0), m(9, 0)];
  const refreshCompleted = [m(7, 1)];

  type Step = 'opening' | 'pending' | 'completed';
  // Tickets are always taken as opening 0, pending 1, completed 2; `order` only sets who answers
  // when, and a step left out never answers.
  function run(order: Step[], answered: Partial<Record<Step, AssignmentMapping[]>> = {}) {
    const lists = new AssignmentLists();
    const tickets = { opening: lists.ticket(), pending: lists.ticket(), completed: lists.ticket() };
    for (const step of order) {
      if (step === 'opening') lists.opened(tickets.opening, answered.opening ?? opening);
      else
        lists.refreshed(
          step === 'pending' ? 'Pending' : 'Completed',
          tickets[step],
          answered[step] ?? (step === 'pending' ? refreshPending : refreshCompleted),
        );
    }
    return [ids(lists.pending), ids(lists.completed)];
  }

  // In the third row Pending already shows ticket 1, so the opening's ticket 0 is ignored there,
  // while Completed is still at -1 and takes it.
  it.each<[string, Step[], number[][]]>([
    ['opening first, then the refresh replaces both tabs', ['opening', 'pending', 'completed'], [[5, 1, 2, 9], [7]]],
    [
      'the refresh first: the late opening answer adds nothing',
      ['pending', 'completed', 'opening'],
      [[5, 1, 2, 9], [7]],
    ],
    [
      'the refresh answers between: the opening answer fills only the tab still waiting',
      ['pending', 'opening'],
      [[5, 1, 2, 9], [7]],
    ],
    ['only the opening answered', ['opening'], [[1, 2, 5], [7]]],
  ])('%s', (_case, order, expected) => {
    expect(run(order)).toEqual(expected);
  });

  it('a mapping completed between the two answers is shown once, in the tab of the newer answer', () => {
    // The late opening answer puts 2 into Pending with ticket 0, but Completed holds it with
    // ticket 2, so it is taken out of Pending again.
    expect(run(['completed', 'opening'], { completed: [m(7, 1), m(2, 1)] })).toEqual([
      [1, 5],
      [7, 2],
    ]);
    // The same result the other way round: 2 is shown in Pending first and leaves it when the
    // newer Completed answer arrives.
    expect(run(['opening', 'completed'], { completed: [m(7, 1), m(2, 1)] })).toEqual([
      [1, 5],
      [7, 2],
    ]);
  });

  it('of two refreshes, the later one stands whichever answers last', () => {
    const lists = new AssignmentLists();
    const first = lists.ticket();
    const second = lists.ticket();
    // The second ticket is applied first. When the first follows, 0 is not above 1, so its answer
    // is dropped and 9 stays.
    lists.refreshed('Pending', second, [m(1, 0), m(9, 0)]);
    lists.refreshed('Pending', first, [m(1, 0)]);
    expect(ids(lists.pending)).toEqual([1, 9]);
  });

  it('an answer that repeats a mapping shows it once', () => {
    const lists = new AssignmentLists();
    lists.refreshed('Pending', lists.ticket(), [m(1, 0), m(2, 0), m(1, 0)]);
    expect(ids(lists.pending)).toEqual([1, 2]);
  });
});
