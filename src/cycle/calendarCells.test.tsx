// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so modules that read the date while loading already see noon on 10
// March 2024 (months count from 0). Faking `Date` alone leaves the timers real, so waiting on them
// still works.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0).getTime());
});

import { DateTime } from '../platform/datetime/DateTime.ts';
import { cycleFixture, event, putEvents, putOpenPeriod } from './cycle.fixture.tsx';
import { CycleCalendars } from './CycleCalendars.tsx';
import { EndPeriod } from './EndPeriod.tsx';
import { StartPeriod } from './StartPeriod.tsx';

afterEach(cleanup);

const march = (day: number) => DateTime.local(2024, 3, day);
/**
 * The button carries the accessible name, its first child the drawn look. Throwing here names the
 * missing day instead of failing later on a null style.
 */
const cell = (day: number): HTMLElement => {
  const found = screen.getByRole('button', { name: `${day} March 2024` }).firstElementChild;
  if (!(found instanceof HTMLElement)) throw new Error(`No cell drawn for ${day} March`);
  return found;
};

/** Each page with the open period started on 7 March, the month page with a calendar around it. */
async function show(page: () => ReactNode, width: number) {
  const fixture = await cycleFixture({ width });
  await putOpenPeriod(fixture.methods, march(7), true);
  // In date order, ending on 28 March, so 29 March lies outside the month page's range. On the
  // start page it is outside too, because that calendar ends today.
  await putEvents(fixture.methods, [event(march(1), 'period'), event(march(7), 'period'), event(march(28), 'fertility')]);
  await fixture.show(page);
}

const pages: readonly [string, () => ReactNode][] = [
  ['the start period page', () => <StartPeriod />],
  ['the end period page', () => <EndPeriod />],
  ['the month page', () => <CycleCalendars />],
];

describe('the day cells of the three cycle calendars', () => {
  // Three pages by three widths make nine cases; the numbers are window width, calendar width and
  // row height in pixels.
  it.each(
    pages.flatMap(([name, page]) =>
      (
        [
          [400, 235, 34],
          [380, 220, 33],
          [360, 205, 33],
        ] as const
      ).map(([width, box, row]) => [name, width, box, row, page] as const),
    ),
  )('%s at %i wide: a calendar %i wide, rows %i high, every cell a seventh of the box with a margin of 2', async (_, width, box, row, page) => {
    await show(page, width);
    expect(document.querySelector<HTMLElement>('.month-calendar')?.style.width).toBe(`${box}px`);
    expect(document.querySelector<HTMLElement>('.month-calendar-grid tbody tr')?.style.height).toBe(`${row}px`);
    // A plain day, a day outside the range and today (selected on every page).
    for (const day of [8, 29, 10]) {
      // Compared unrounded: 220 / 7 is about 31.43 px, though the row height is a whole number.
      expect(cell(day).style.height).toBe(`${box / 7}px`);
      expect(cell(day).style.margin).toBe('2px');
    }
  });

  it.each(pages)('%s draws a plain day and a day outside its range like the others', async (_, page) => {
    await show(page, 390);
    expect([cell(8).dataset.cell, cell(8).style.fontSize, cell(8).style.borderRadius]).toEqual(['day', '11px', '0px']);
    expect([cell(29).dataset.cell, cell(29).style.fontSize]).toEqual(['outside', '11px']);
    expect(cell(29).style.color).not.toBe(cell(8).style.color);
  });

  // Today, the 10th, is the selected day on both pages. The running period's start on the 7th is
  // marked by the end page alone, and the days between stay plain, as no span is filled in.
  it.each([
    ['the start period page', [10], [7, 8, 9], () => <StartPeriod />],
    ['the end period page', [7, 10], [8, 9], () => <EndPeriod />],
  ] as const)('%s marks the days %j as red tiles with a corner radius of 6', async (_, marked, plain, page) => {
    await show(page, 390);
    for (const day of marked) {
      const mark = cell(day);
      expect([mark.dataset.cell, mark.style.borderRadius, mark.style.fontSize, mark.style.height]).toEqual(['mark', '6px', '13px', `${220 / 7}px`]);
      expect(mark.style.backgroundColor).toBe('rgb(244, 67, 54)');
      expect(mark.style.color).toBe('rgb(255, 255, 255)');
      // An opacity of 0.3 is 76.5 of 255, rounded to 77, which is 4d in hex.
      expect(mark.style.boxShadow).toBe('0px 5px 11px -4px #0000004d');
    }
    for (const day of plain) expect(cell(day).dataset.cell).toBe('day');
  });

  it("the month page's tiles share the corner radius", async () => {
    await show(() => <CycleCalendars />, 390);
    // The 7th has an event and is neither selected nor today, so it is outlined; the 10th is today
    // without an event, so it gets the white tile.
    expect([cell(7).dataset.cell, cell(7).style.borderRadius]).toEqual(['outlined', '6px']);
    expect([cell(10).dataset.cell, cell(10).style.borderRadius]).toEqual(['neutral', '6px']);
  });
});
