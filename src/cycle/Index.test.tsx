// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this block above the imports, so modules that read the date while loading already
// get the fixed one. Faking Date alone leaves real timers running, which waitFor needs for its
// polling.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month of a JavaScript Date counts from 0, so this is 9:00 on 5 March, the same day as
  // DateTime.local(2024, 3, 5) below.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0).getTime());
});

import { FieldValue } from '../platform/cloud/CloudPort.ts';
import { MemoryCloudBackend } from '../platform/cloud/memory/MemoryCloudBackend.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { Periods, Read } from '../store/records/index.ts';
import { cycleFixture, event } from './cycle.fixture.tsx';
import { getHashCode, groupEvents } from './dayEvents.ts';
import { cycleCounts, homeColumns, Index } from './Index.tsx';
import { Feeds } from '../cloud/feedKeys.ts';
import { read } from '../shell/scope/Scope.ts';

// Unmounts the rendered page between tests, since queries on the whole document would also find
// what an earlier test left there.
afterEach(cleanup);

describe('homeColumns', () => {
  // The widths sit on both sides of the two thresholds: 782 has the wide gap and 781 the narrow
  // one, while 755 and below take their column from app.sizes instead of the fixed 350.
  it.each([
    [800, 350, 20],
    [782, 350, 20],
    [781, 350, 15],
    [760, 350, 15],
    [755, 390, 15],
    [700, 390, 15],
    [400, 380, 15],
    [360, 350, 15],
  ])('%i wide: columns %i, gap %i', (width, column, gap) => {
    expect(homeColumns(width)).toEqual({ width: column, gap });
  });
});

describe('cycleCounts', () => {
  const today = DateTime.local(2024, 3, 5);
  // A cycle above 0 makes a finished period of five days; without it the period is still running.
  // Both count as begun because started is true.
  const begun = (d: DateTime, cycle = 0) => new Periods({ period: d, ended: cycle > 0, length: cycle > 0 ? 5 : 0, started: true, cycle, backedUp: false });
  // Past cycles of 31 days, a configured 28: on the third day of the period the cycle day is 3rd all the same.
  const periods = [begun(DateTime.local(2024, 1, 1), 31), begun(DateTime.local(2024, 2, 1), 31), begun(DateTime.local(2024, 3, 3))];
  it('counts the cycle day from the current cycle\'s first day and the days to the next period', () => {
    // The starts lie 64, 33 and 2 days before 5 March. The smallest distance wins and the first
    // day counts as 1, so 2 becomes 3. From 5 to 31 March there are 26 days.
    expect(cycleCounts(DateTime.local(2024, 3, 31), today, periods)).toEqual({ cycleDay: 3, periodIn: 26 });
  });
  it('has no days to count to without a next period', () => {
    expect(cycleCounts(null, today, periods)).toEqual({ cycleDay: 3, periodIn: null });
  });
  it('has no cycle day before any period has begun', () => {
    expect(cycleCounts(DateTime.local(2024, 3, 8), today, [])).toEqual({ cycleDay: null, periodIn: 3 });
  });
});

describe('groupEvents', () => {
  const records = [
    event(DateTime.local(2024, 3, 5, 1), 'period', 'Day 1 of Menstruation'),
    event(DateTime.local(2024, 3, 5, 23), 'fertility'),
    event(DateTime.local(2024, 3, 6), 'ovulation'),
  ];
  it.each([
    ['the UTC midnight', DateTime.utc(2024, 3, 5)],
    ['a local afternoon', DateTime.local(2024, 3, 5, 14, 30)],
    ['the local midnight', DateTime.local(2024, 3, 5)],
  ])('finds the day with %s, its records in list order', (_, day) => {
    // The first two records differ in hour but share the key of 5 March. The lookup has to go by
    // calendar date and not by moment, or the UTC and afternoon keys would miss.
    expect(groupEvents(records).get(day)?.map((e) => e.eventType)).toEqual(['period', 'fertility']);
  });
  it('has no list for a day without records', () => {
    expect(groupEvents(records).get(DateTime.local(2024, 3, 7))).toBeUndefined();
    expect(groupEvents([]).size).toBe(0);
  });
  it('hashes a day as day, month and year', () => {
    // 5 * 1000000 + 3 * 10000 + 2024 gives 5032024; the hour plays no part.
    expect(getHashCode(DateTime.local(2024, 3, 5, 14))).toBe(5032024);
  });
});

describe('Index', () => {
  it('shows a store without predictions: dates "–", no period row, a Safe Zone card', async () => {
    const { show } = await cycleFixture({ width: 800 });
    await show(() => <Index />);
    const value = (title: string) => screen.getByRole('listitem', { name: title }).querySelector('[data-part="value"]')?.textContent;
    expect(value('Next Period')).toBe('–');
    expect(value('Cycle')).toBe('–');
    expect(document.querySelector('[data-part="period-row"]')).toBeNull();
    expect(document.querySelector('[data-part="event-title"]')?.textContent).toBe('Safe Zone');
    const columns = [...document.querySelectorAll<HTMLElement>('[data-part="column"]')];
    // jsdom does no layout, so the widths are read from the inline styles: two rows of two
    // columns, each 350 because 800 is above 755.
    expect(columns.map((c) => c.style.width)).toEqual(['350px', '350px', '350px', '350px']);
  });
});

describe('Index daily advance', () => {
  // The single tip is there whatever the insight count, so a run with 0 insights shows that the
  // insights alone decide whether the day advances.
  async function withFeeds(insights: number) {
    const backend = new MemoryCloudBackend();
    for (let i = 0; i < insights; i++) backend.cloud.add('cycleInsights', { title: `insight ${i}`, datetime: FieldValue.serverTimestamp() });
    backend.cloud.add('tips', { app: 'period', title: 'a tip' });
    return cycleFixture({ backend });
  }
  type Methods = Awaited<ReturnType<typeof withFeeds>>['methods'];
  /** Settles once the read box's earlier writes are on disk and announced: an empty delete queues behind them. */
  const written = (m: Methods) => act(() => m.readBox.deleteAll([]));
  const marker = (m: Methods) => ({
    ion: m.getRead('ion')?.ion,
    ton: m.getRead('ton')?.ton,
    iDate: m.getRead('iDate')?.iDate?.toString(),
    tDate: m.getRead('tDate')?.tDate?.toString(),
  });

  it('advances once on a new day, and writes nothing more on later builds', async () => {
    const { methods, show } = await withFeeds(3);
    // Yesterday's date makes an advance due, and it must be stored before the page's first effect
    // compares it with today.
    await methods.putRead('iDate', new Read({ iDate: DateTime.local(2024, 3, 4) }));
    let changes = 0;
    methods.addListener(() => changes++);
    await show(() => <Index />);
    const today = DateTime.local(2024, 3, 5).toString();
    // The effect returns early until insights have loaded, hence the wait. The tip index ends at 0
    // because the one after the stored index lies beyond a list of one.
    await waitFor(() => expect(marker(methods)).toEqual({ ion: 1, ton: 0, iDate: today, tDate: today }));
    await written(methods);
    const settled = changes;
    // An unrelated write makes the page build again, and its effect, which has no dependency list,
    // runs again. The one change counted below is this write itself.
    await act(() => methods.putRead('son', new Read({ son: 1 })));
    await written(methods);
    expect(changes).toBe(settled + 1);
    expect(marker(methods)).toEqual({ ion: 1, ton: 0, iDate: today, tDate: today });
  });

  it('keeps the markers of the first day on that day', async () => {
    const { methods, show } = await withFeeds(3);
    const before = marker(methods);
    await show(() => <Index />);
    // Without loaded insights the effect would return before comparing dates, and the unchanged
    // markers would prove nothing.
    await waitFor(() => expect(read(Feeds.cycleInsights)).toHaveLength(3));
    await written(methods);
    expect(marker(methods)).toEqual(before);
  });

  it('advances nothing, not even the tip, without insights', async () => {
    const { methods, show } = await withFeeds(0);
    // With an advance due by date, the missing insights are the one thing left that can hold it
    // back.
    await methods.putRead('iDate', new Read({ iDate: DateTime.local(2024, 3, 4) }));
    const before = marker(methods);
    await show(() => <Index />);
    await waitFor(() => expect(read(Feeds.tipsPeriod)).toHaveLength(1));
    await written(methods);
    // The stored date stays at 4 March too, so the advance remains due for a later build that has
    // insights.
    expect(marker(methods)).toEqual(before);
  });
});
