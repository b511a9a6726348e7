// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { cycleFixture } from './cycle.fixture.tsx';
import { CycleMain } from './CycleMain.tsx';
import { renderCycle } from './cycleText.ts';

// A page left mounted would give the next test two list items of the same name, and `getByRole`
// throws when it finds more than one.
afterEach(cleanup);

describe('renderCycle', () => {
  // The suffix comes from a fixed list of numbers, not from the last digit: 11, 12 and 13 take
  // "th" as English wants, and so does 41, which is past the listed ones.
  it.each([
    [1, '1st'], [21, '21st'], [31, '31st'],
    [2, '2nd'], [22, '22nd'], [32, '32nd'],
    [3, '3rd'], [23, '23rd'], [33, '33rd'],
    [11, '11th'], [12, '12th'], [13, '13th'], [19, '19th'], [41, '41th'], [0, '0th'],
  ])('%i gives %s', (n, text) => {
    expect(renderCycle(n)).toBe(text);
  });
});

/**
 * Finds a card by its accessible name. A missing part reads as undefined, which fails the
 * comparison with the expected text instead of throwing here.
 */
function card(title: string) {
  const item = screen.getByRole('listitem', { name: title });
  return { value: item.querySelector('[data-part="value"]')?.textContent, unit: item.querySelector('[data-part="unit"]')?.textContent };
}

describe('CycleMain', () => {
  it('shows the counts and the day and month of each next date', async () => {
    const { show } = await cycleFixture();
    await show(() => (
      <CycleMain
        nextPeriod={DateTime.local(2024, 12, 1)}
        nextFertility={DateTime.local(2024, 3, 7)}
        nextOvulation={DateTime.local(2024, 3, 12)}
        cycleDay={19}
        periodIn={0}
      />
    ));
    // Counting inside the named list keeps list items elsewhere on the page out of the total.
    expect(within(screen.getByRole('list', { name: 'Cycle summary' })).getAllByRole('listitem')).toHaveLength(5);
    expect(card('Cycle')).toEqual({ value: '19th', unit: 'Day' });
    // Zero is a real count and is drawn as such; the dash is kept for null.
    expect(card('Period In')).toEqual({ value: '0', unit: 'Days' });
    expect(card('Next Fertility Window')).toEqual({ value: '7', unit: 'March' });
    expect(card('Next Ovulation')).toEqual({ value: '12', unit: 'March' });
    expect(card('Next Period')).toEqual({ value: '1', unit: 'December' });
  });

  it('shows "–" for dates and counts it does not have', async () => {
    const { show } = await cycleFixture();
    await show(() => <CycleMain nextPeriod={null} nextFertility={null} nextOvulation={null} cycleDay={null} periodIn={null} />);
    for (const title of ['Cycle', 'Period In']) expect(card(title).value).toBe('–');
    // A null date has neither a day nor a month, so both parts show the dash. For the two counts
    // above, the value alone is checked.
    for (const title of ['Next Fertility Window', 'Next Ovulation', 'Next Period']) expect(card(title)).toEqual({ value: '–', unit: '–' });
  });
});
