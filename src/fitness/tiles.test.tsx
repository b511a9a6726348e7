// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import { fitnessFixture } from './sheets.fixture.tsx';
import { ColumnRow, InfoColumn, SpacedColumn, StatColumn, TempRow } from './tiles.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the text of the first value line inside the wrapper, figure and unit joined as they
 * stand. If a tile renders no value line the result is an empty string, so the case fails on the
 * comparison instead of throwing.
 */
async function shown(view: ReactNode): Promise<string> {
  fixClock(DateTime.local(2024, 3, 5));
  const f = await fitnessFixture(() => <div data-testid="tile">{view}</div>);
  await f.open();
  return document.querySelector('[data-testid="tile"] [data-part="value"]')?.textContent ?? '';
}

describe('statistic tiles', () => {
  // The expected texts are exact, blanks included. In the temperature rows the single blank before
  // "oC" comes from the unit, because the figure of a number has lost its own; in the others it is
  // part of the unit text.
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
