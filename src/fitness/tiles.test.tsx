// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import { fitnessFixture } from './sheets.fixture.tsx';
import { ColumnRow, InfoColumn, SpacedColumn, StatColumn, TempRow } from './tiles.tsx';

// Renders single tiles inside the app fixture and compares the text of their figure line, number
// and unit together. The first group checks rounding and units; the second checks that an overlong
// figure shrinks without losing characters. That second group needs widths, which jsdom does not
// compute, so it fakes them before the tile is mounted.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `textContent` joins the line's spans, so the number and its unit come back as one string. A tile
 * without a value line gives an empty string, and the row then fails on the comparison.
 */
async function shown(view: ReactNode): Promise<string> {
  fixClock(DateTime.local(2024, 3, 5));
  const f = await fitnessFixture(() => <div data-testid="tile">{view}</div>);
  await f.open();
  return document.querySelector('[data-testid="tile"] [data-part="value"]')?.textContent ?? '';
}

describe('statistic tiles', () => {
  it.each([
    ['a count without unit', <SpacedColumn captionText="Inputs" valueText="3" unitText="" />, '3'],
    ['a sum with its unit', <SpacedColumn captionText="x" valueText="1.26" unitText=" litres" />, '1.3 litres'],
    ['a statistics tile', <StatColumn title="Water Intake" subtitleText="Total" valueText="0.30000000000000004" unitText=" litres" tileIcon="water_drop" />, '0.3 litres'],
    ['a whole weight', <ColumnRow shownValue={72.0} title="Weight" />, '72 kg'],
    ['a loss', <ColumnRow shownValue={-0.4} title="Difference" />, '-0.4 kg'],
    ['a temperature with a fraction', <TempRow shownValue={36.5} title="Temperature" />, '36.5 oC'],
    ['a whole temperature', <TempRow shownValue={37.0} title="Temperature" />, '37 oC'],
    ['whole days', <InfoColumn shownValue={28} title="Cycle Length" />, '28 days'],
    ['days with a fraction', <InfoColumn shownValue={28.5} title="Cycle Length" />, '28.5 days'],
  ])('%s', async (_name, view, text) => {
    expect(await shown(view)).toBe(text);
  });
});

/**
 * jsdom lays nothing out: a figure line is given a box of 150 px and a text as wide as its spans'
 * characters at 0.6 em each, so the tile's fitting can be watched.
 */
function simulateLayout(): void {
  const line = (el: Element) => el instanceof HTMLParagraphElement && el.dataset.part === 'value';
  // The 22 characters of `LONG` at 28 px take 369.6 px and " kg" at 15 px takes 27, together
  // 396.6, reported as 397. The tile then picks floor(100 × 150 / 397) / 100 = 0.37, which brings
  // the text to about 147 px.
  const textWidth = (el: Element) =>
    [...el.querySelectorAll('span')].reduce((sum, span) => sum + (span.textContent ?? '').length * parseFloat(span.style.fontSize || '16') * 0.6, 0);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return line(this) ? 150 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Never below the box's 150, as a browser's `scrollWidth` is never less than `clientWidth`:
    // "70.5 kg" needs about 94 px but reports 150, so it is not scaled.
    return line(this) ? Math.max(150, Math.ceil(textWidth(this))) : 0;
  });
}

describe('a figure too long for its tile', () => {
  // The file's own hook leaves mocks in place, so the faked widths are removed here.
  afterEach(() => vi.restoreAllMocks());
  const LONG = '1.2345678901234569e+23';
  it.each([
    ['a weight tile', <SpacedColumn captionText="Current" valueText={LONG} unitText=" kg" />, `${LONG} kg`, 1],
    ['a statistics tile', <StatColumn title="Weight" subtitleText="Average" valueText={LONG} unitText=" kg" tileIcon="fitness_center" />, `${LONG} kg`, 1],
    ['a weight in the list', <ColumnRow shownValue={1.2345678901234569e23} title="Weight" />, `${LONG} kg`, 1],
    ['a temperature in the list', <TempRow shownValue={-1.2345678901234569e23} title="Temperature" />, `-${LONG} oC`, 1],
    ['a figure that fits', <SpacedColumn captionText="Current" valueText="70.5" unitText=" kg" />, '70.5 kg', 0],
  ])('%s is drawn smaller until it fits, and shown whole', async (_name, view, text, shrinks) => {
    // Must come before `shown`, since the tile measures itself in a layout effect as soon as it is
    // mounted.
    simulateLayout();
    expect(await shown(view)).toBe(text);
    const line = document.querySelector<HTMLElement>('[data-testid="tile"] [data-part="value"]')!;
    expect(line.scrollWidth).toBeLessThanOrEqual(line.clientWidth);
    // The row's last value is 1 where the scale must have dropped below 1, and 0 where the figure
    // must keep its full size.
    expect(Number(line.dataset.scale) < 1).toBe(shrinks === 1);
  });
});
