/*
 * Checks the attendance calendar in two layers. The pure functions (grid, month moves, absence
 * counting, texts, swipes) are run through tables of inputs and expected results. The stateful
 * calendar is then driven through ports made by a helper, which holds back each request until the
 * test answers it by index, so late, reversed and failed answers can be played out. One group
 * switches the process to a zone west of UTC and must put the old zone back, because other groups
 * hold dates built earlier in local time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AttendanceMapping } from '../../providers/d-bservice/records';
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import {
  AttendanceCalendar,
  type CalendarView,
  absencesIn,
  dayDescription,
  dayLook,
  monthGrid,
  monthTitle,
  shiftMonth,
  swipeMove,
  weekDayLabels,
} from './attendance';

/**
 * The cast lets a case pass null or text that is no date, which a typed record might refuse.
 */
const absence = (date: unknown): AttendanceMapping => ({ attendance: { attendanace_date: date } }) as AttendanceMapping;

describe('month grid', () => {
  it.each([
    // March 2025 starts on a Saturday: only column 6 in the first row; 31 days over six rows
    [
      'a 31-day month starting on Saturday',
      2025,
      2,
      6,
      [null, null, null, null, null, null, 1],
      [30, 31, null, null, null, null, null],
    ],
    // February 2015: 28 days from a Sunday fill exactly four rows
    ['a 28-day February starting on Sunday', 2015, 1, 4, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28]],
    [
      'a 30-day month starting on Saturday (November 2025)',
      2025,
      10,
      6,
      [null, null, null, null, null, null, 1],
      [30, null, null, null, null, null, null],
    ],
    [
      'a leap February starting on Thursday (2024)',
      2024,
      1,
      5,
      [null, null, null, null, 1, 2, 3],
      [25, 26, 27, 28, 29, null, null],
    ],
  ])('%s', (_name, year, month, rows, first, last) => {
    // Rows follow from the first week day: February 2024 starts in column 4, so the first row
    // takes 3 days, three full weeks take 21 and the last row takes 5, giving 29 days in five
    // rows.
    const grid = monthGrid({ year, month });
    expect(grid).toHaveLength(rows);
    expect(grid[0]).toEqual(first);
    expect(grid.at(-1)).toEqual(last);
    // every day once, in order, in the column of its week day
    const days = grid.flatMap((row) => row.filter((d) => d !== null));
    // The expected list takes its length from the result, so this proves the days run 1, 2, 3
    // without gap or repeat; that the month ends on the right day is pinned by the last-row check
    // above.
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
    grid.forEach((row) =>
      row.forEach((day, column) => day !== null && expect(new Date(year, month, day).getDay()).toBe(column)),
    );
  });
});

describe('month moves keep the day number where the month has it', () => {
  it.each([
    ['31 March back to 28 February', new Date(2025, 2, 31), -1, new Date(2025, 1, 28)],
    ['31 March back to 29 February in a leap year', new Date(2024, 2, 31), -1, new Date(2024, 1, 29)],
    ['31 January on to 28 February', new Date(2026, 0, 31), 1, new Date(2026, 1, 28)],
    ['31 December on to 31 January of the next year', new Date(2026, 11, 31), 1, new Date(2027, 0, 31)],
    ['15 January back to 15 December of the year before', new Date(2026, 0, 15), -1, new Date(2025, 11, 15)],
    ['30 May on to 30 June', new Date(2026, 4, 30), 1, new Date(2026, 5, 30)],
  ] as const)('%s', (_name, from, delta, to) => {
    // The month is moved from its first day and the day number is then capped: 31 March back gives
    // min(31, 28) = 28. Moving the month on the 31st directly would overflow into March again.
    // Comparing whole dates also checks that the result is at midnight.
    expect(shiftMonth(from, delta)).toEqual(to);
  });
});

describe('absences of the month shown', () => {
  // Times between 09:00 and 12:00 UTC fall on the same calendar day in zones from nine hours
  // behind UTC to just under twelve ahead, so the expected days hold across that range of machine
  // zones.
  const records = [
    absence('2026-03-05T12:00:00.000Z'),
    absence('2026-03-10T09:00:00.000Z'),
    absence('2026-03-10T11:00:00.000Z'), // same day as the one before
    absence('2025-03-05T12:00:00.000Z'), // last year's March
    absence('2026-04-01T12:00:00.000Z'),
    { attendance: null } as AttendanceMapping,
    {} as AttendanceMapping,
    absence(null),
    absence('not a date'),
  ];

  it.each([
    [
      'March of this year: two on one day count twice, last year stays out',
      2026,
      2,
      [
        [5, 1],
        [10, 2],
      ],
      3,
    ],
    ['March of last year', 2025, 2, [[5, 1]], 1],
    ['a month without any', 2026, 4, [], 0],
  ] as Array<[string, number, number, Array<[number, number]>, number]>)('%s', (_name, year, month, perDay, count) => {
    // Spreading the map into pairs makes the comparison cover the ascending order of the days too.
    // March 2026 has two marked days but a count of 1 + 2 = 3.
    const found = absencesIn(records, { year, month });
    expect({ perDay: [...found.perDay], count: found.count }).toEqual({ perDay, count });
  });
});

describe('in a time zone west of UTC', () => {
  const before = process.env['TZ'];
  // The hook runs after the tables of the file have been built, so dates made in a table would
  // still belong to the old zone. The table in this group therefore passes text and numbers, and
  // Date objects are made inside the tests.
  beforeAll(() => {
    process.env['TZ'] = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });

  // Midnight UTC on 1 March is 19:00 on 28 February in New York, so the first row looks in month 1
  // and expects day 28.
  it.each([
    ['midnight UTC is the evening before', '2026-03-01T00:00:00.000Z', 1, [28], 2026],
    ['a bare date is the calendar day the school means, the same in every zone', '2026-03-01', 2, [1], 2026],
    ['a date and time without an offset is local time', '2026-03-01T00:30:00', 2, [1], 2026],
    ['an offset is kept: 23:30 at UTC+5 is the same evening in New York', '2026-03-01T23:30:00+05:00', 2, [1], 2026],
  ])('%s', (_name, date, month, days, year) => {
    // Confirms that the zone switch took effect: 300 minutes is five hours behind UTC. The last
    // three rows would pass on a machine set to UTC as well, so they prove little without this.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(300);
    expect([...absencesIn([absence(date)], { year, month }).perDay.keys()]).toEqual(days);
  });

  it('the grid and the moves stay on calendar days', () => {
    expect(monthGrid({ year: 2025, month: 2 })[0]).toEqual([null, null, null, null, null, null, 1]);
    // across the change to summer time
    expect(shiftMonth(new Date(2026, 2, 31), -1)).toEqual(new Date(2026, 1, 28));
    // Adding 28 times 24 hours to 28 February would land at 01:00, since one hour is skipped in
    // between; building the date from year, month and day keeps midnight.
    expect(shiftMonth(new Date(2026, 1, 28), 1).getHours()).toBe(0);
  });
});

describe('texts', () => {
  it('week-day labels start on Sunday with a capital', () => {
    expect(weekDayLabels()).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // French names come in lower case from Intl, so a capital D shows that the first letter was
    // raised. The rest of the abbreviation is left open.
    expect(weekDayLabels('fr-FR')[0]).toMatch(/^D/);
  });

  it('the month title is the full name and the year', () => {
    expect(monthTitle({ year: 2017, month: 2 })).toBe('March 2017');
  });

  it.each([
    ['left swipe shows the next month', -80, 5, 1],
    ['right swipe shows the previous month', 80, -10, -1],
    ['a short move is a tap', 20, 0, null],
    ['a mostly vertical move is a scroll', 60, 50, null],
  ])('%s', (_name, dx, dy, move) => {
    // A swipe needs at least 40 pixels across and at least twice the vertical travel: 60 by 50 is
    // long enough but fails because 60 is less than 100.
    expect(swipeMove(dx, dy)).toBe(move);
  });
});

// ---------------------------------------------------------------------------

const DOWN: Failure = { kind: 'network', message: 'offline' };

/** A calendar whose requests wait until the test answers them, in any order. */
function calendar(today: Date) {
  // Resolvers stay here in the order of the requests and are not removed, so an index names a
  // request and the length is the number of requests made so far.
  const pending: Array<(outcome: Outcome<AttendanceMapping[]>) => void> = [];
  const failures: Failure[] = [];
  // Unset until the calendar first reports a change. The constructor reports none, so a test has
  // to call open() before it reads the view.
  let view!: CalendarView;
  const cal = new AttendanceCalendar({
    fetch: () => new Promise((resolve) => pending.push(resolve)),
    failure: (f) => failures.push(f),
    now: () => today,
    changed: (v) => (view = v),
  });
  const answer = async (index: number, outcome: Outcome<AttendanceMapping[]>) => {
    // Resolving only queues the rest of the calendar's fetch as a microtask. Without giving up a
    // turn here, the expectations would run before the marks and figures are set.
    pending[index]!(outcome);
    await Promise.resolve();
    await Promise.resolve();
  };
  // The view is handed out as a function because each change replaces it; a plain property would
  // keep the value from the moment of creation.
  return { cal, pending, failures, answer, view: () => view };
}

const RECORDS = [
  absence('2026-03-05T12:00:00.000Z'),
  absence('2026-03-10T09:00:00.000Z'),
  absence('2026-03-10T11:00:00.000Z'),
  absence('2025-03-05T12:00:00.000Z'),
  absence('2026-02-14T12:00:00.000Z'),
];

describe('the calendar', () => {
  it('opens on today, asks once, and marks the month when the answer comes', async () => {
    // The clock stands at 15:30 so that the midnight selection expected below shows the time of
    // day being dropped.
    const c = calendar(new Date(2026, 2, 18, 15, 30));
    c.cal.open();
    expect(c.pending).toHaveLength(1);
    expect(c.view()).toMatchObject({ shown: { year: 2026, month: 2 }, today: 18, absent: null, totalDays: null });
    expect(c.view().selected).toEqual(new Date(2026, 2, 18));
    await c.answer(0, success(RECORDS));
    expect(c.view()).toMatchObject({ absent: 3, totalDays: 31 });
    expect([...c.view().marks]).toEqual([
      [5, 1],
      [10, 2],
    ]);
    // Day 18 is both today and selected, and the selection wins.
    expect([5, 10, 18, 19].map((d) => dayLook(c.view(), d))).toEqual(['absent', 'absent', 'selected', 'plain']);
  });

  it('works out an answer for the month shown when it arrives, and each answer sets the count anew', async () => {
    const c = calendar(new Date(2026, 2, 31));
    c.cal.open();
    c.cal.previous(); // February, while the first answer is outstanding
    expect(c.view().selected).toEqual(new Date(2026, 1, 28));
    expect(c.view()).toMatchObject({ absent: null, today: null });
    await c.answer(1, success(RECORDS));
    // The older request is answered last and is still counted for February, the month now shown.
    // It replaces the earlier result, so the count stays 1 and does not grow to 2.
    await c.answer(0, success(RECORDS));
    expect(c.view()).toMatchObject({ shown: { year: 2026, month: 1 }, absent: 1, totalDays: 28 });
    expect([...c.view().marks]).toEqual([[14, 1]]);
  });

  it('a new month shows no marks and no figures while its answer is outstanding; a failure leaves it so', async () => {
    const c = calendar(new Date(2026, 2, 18));
    c.cal.open();
    await c.answer(0, success(RECORDS));
    c.cal.next();
    expect(c.view()).toMatchObject({ shown: { year: 2026, month: 3 }, absent: null, totalDays: null });
    expect(c.view().marks.size).toBe(0);
    await c.answer(1, failed(DOWN));
    expect(c.failures).toEqual([DOWN]);
    expect(c.view()).toMatchObject({ absent: null, totalDays: null });
    expect(c.view().marks.size).toBe(0);
    // Back in the month answered before, a failed read keeps what its answer showed.
    c.cal.goToday();
    // March's figures return before request 2 is answered: the failed April read did not overwrite
    // them, and the view hides them only while another month is shown.
    expect(c.view()).toMatchObject({ shown: { year: 2026, month: 2 }, absent: 3, totalDays: 31 });
    await c.answer(2, failed(DOWN));
    expect(c.view()).toMatchObject({ absent: 3, totalDays: 31 });
    expect([...c.view().marks]).toEqual([
      [5, 1],
      [10, 2],
    ]);
  });

  it("twelve moves back reach last year's March, which marks only its own absence", async () => {
    const c = calendar(new Date(2026, 2, 18));
    c.cal.open();
    for (let i = 0; i < 12; i++) c.cal.previous();
    // Opening made request 0 and the twelve moves made requests 1 to 12, so this answers the
    // newest; the others stay outstanding.
    await c.answer(12, success(RECORDS));
    expect(c.view()).toMatchObject({ shown: { year: 2025, month: 2 }, absent: 1, today: null });
    expect([...c.view().marks]).toEqual([[5, 1]]);
  });

  it('selecting a day moves the selection only: no request, same figures; an absence fill wins', async () => {
    const c = calendar(new Date(2026, 2, 18));
    c.cal.open();
    await c.answer(0, success(RECORDS));
    c.cal.select(10);
    expect(c.pending).toHaveLength(1);
    expect(c.view()).toMatchObject({ absent: 3, totalDays: 31 });
    expect(dayLook(c.view(), 10)).toBe('absent');
    expect(dayLook(c.view(), 18)).toBe('today');
    // March has 31 days, so 32 is ignored and the selection stays on the 10th; a Date built from
    // it would roll over to 1 April.
    c.cal.select(32);
    expect(c.view().selected).toEqual(new Date(2026, 2, 10));
  });

  it('"Today" comes back to today\'s month and day and asks again, also from today\'s month', async () => {
    const c = calendar(new Date(2026, 2, 18));
    c.cal.open();
    c.cal.next();
    c.cal.next();
    c.cal.select(3);
    c.cal.goToday();
    expect(c.view()).toMatchObject({ shown: { year: 2026, month: 2 }, today: 18 });
    expect(c.view().selected).toEqual(new Date(2026, 2, 18));
    c.cal.goToday();
    // Five requests: one for opening, two for the moves and two for "Today". Selecting day 3 adds
    // none.
    expect(c.pending).toHaveLength(5);
    await c.answer(4, success([]));
    // Zero is a real figure here because an answer arrived; before an answer the figure is null.
    expect(c.view()).toMatchObject({ absent: 0, totalDays: 31 });
    expect(c.view().marks.size).toBe(0);
  });
});

describe('the keyboard on the month grid', () => {
  // 18 March 2026 is a Wednesday
  it.each([
    ['Left goes to the day before', new Date(2026, 2, 18), 'ArrowLeft', new Date(2026, 2, 17)],
    ['Right goes to the day after', new Date(2026, 2, 18), 'ArrowRight', new Date(2026, 2, 19)],
    ['Up goes a week back', new Date(2026, 2, 18), 'ArrowUp', new Date(2026, 2, 11)],
    ['Down goes a week on', new Date(2026, 2, 18), 'ArrowDown', new Date(2026, 2, 25)],
    ["Home goes to the week's Sunday", new Date(2026, 2, 18), 'Home', new Date(2026, 2, 15)],
    ["End goes to the week's Saturday", new Date(2026, 2, 18), 'End', new Date(2026, 2, 21)],
    ['Page Up goes to the month before', new Date(2026, 2, 18), 'PageUp', new Date(2026, 1, 18)],
    ['Page Down goes to the month after', new Date(2026, 2, 18), 'PageDown', new Date(2026, 3, 18)],
    ['Page Up from 31 March ends on the last of February', new Date(2026, 2, 31), 'PageUp', new Date(2026, 1, 28)],
    ['Right from the last day opens the next month', new Date(2026, 2, 31), 'ArrowRight', new Date(2026, 3, 1)],
    ['Left from the first day opens the month before', new Date(2026, 2, 1), 'ArrowLeft', new Date(2026, 1, 28)],
    ['Down from the last week runs into the next year', new Date(2026, 11, 28), 'ArrowDown', new Date(2027, 0, 4)],
    ['Home on a Sunday stays', new Date(2026, 2, 15), 'Home', new Date(2026, 2, 15)],
  ])('%s', async (_name, today, key, to) => {
    // The row's start date serves as the clock, and so becomes the selection when the calendar
    // opens.
    const c = calendar(today);
    c.cal.open();
    // Answering first gives the starting month its figures, so a null count after a move shows
    // that they are hidden in the new month.
    await c.answer(0, success(RECORDS));
    expect(c.cal.press(key)).toBe(true);
    // Home and End count from the week day: Wednesday is 3, so 18 - 3 = 15 and 18 + (6 - 3) = 21.
    // Steps past a month's end rely on Date overflow: 28 December plus 7 is 4 January.
    expect(c.view().selected).toEqual(to);
    expect(c.view().shown).toEqual({ year: to.getFullYear(), month: to.getMonth() });
    // another month is asked for, as the arrows do, and shows no marks of the month left
    const moved = to.getMonth() !== today.getMonth();
    expect(c.pending).toHaveLength(moved ? 2 : 1);
    if (moved) expect(c.view()).toMatchObject({ absent: null });
  });

  it('leaves every other key to the page', () => {
    const c = calendar(new Date(2026, 2, 18));
    c.cal.open();
    // False tells the caller that the key was not used; the calendar returns before any move, so
    // the selection stays put.
    for (const key of ['Tab', 'Enter', ' ', 'a', 'Escape']) expect(c.cal.press(key)).toBe(false);
    expect(c.view().selected).toEqual(new Date(2026, 2, 18));
  });
});

describe("a day's spoken name", () => {
  it.each([
    ['a day without absence is its date', 0, '3 November'],
    ['one absence', 1, '3 November, 1 absence'],
    ['two absences on one day are told as two', 2, '3 November, 2 absences'],
  ])('%s', (_name, absences, spoken) => {
    // Zero adds nothing to the date, and only exactly 1 takes the singular.
    expect(dayDescription('3 November', absences)).toBe(spoken);
  });
});
