// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { WaterEditBloc } from '../shell/holders/index.ts';
import { advance, fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import { read } from '../shell/scope/Scope.ts';
import type { Methods } from '../store/Methods.ts';
import { Waters, WaterSettings } from '../store/records/index.ts';
import { fitnessFixture } from './sheets.fixture.tsx';
import { WaterChallenge } from './WaterChallenge.tsx';

// The tests run on a fixed clock; real timers are restored so that the next test starts from a
// clean state.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The month text is "March" even for the February entry, so an entry from another month can be
 * left out only by its `datetime`.
 */
async function water(methods: Methods, at: DateTime, amount: number) {
  await methods.putWater(at.toString(), new Waters({ amount, datetime: at, month: 'March', year: at.year, backedUp: false }));
}

const figure = (caption: string) => document.querySelector(`[data-figure="${caption}"] p`)?.textContent;

/**
 * The clock starts ten seconds before midnight on 5 March. A null target writes no setting, which
 * leaves the card to its fallback.
 */
async function open(target: number | null, entries: [DateTime, number][]) {
  fixClock(DateTime.local(2024, 3, 5, 23, 59, 50));
  const f = await fitnessFixture(() => <WaterChallenge main={false} />);
  if (target !== null) await f.methods.putWaterSettings('expected', new WaterSettings({ expected: target }));
  for (const [at, amount] of entries) await water(f.methods, at, amount);
  await f.open();
  return f;
}

describe('the home water card', () => {
  // The shares follow from drunk / target: 1.5 / 2 is 75%, 3 / 2.5 is 120% and 0.3 / 5 is 6%.
  // Whole numbers are expected without a trailing ".0".
  it.each([
    ['nothing drunk today', 2.0, [], ['0 litres', '0%', '2 litres']],
    ['1.5 of 2 litres', 2.0, [[DateTime.local(2024, 3, 5, 9), 1.0], [DateTime.local(2024, 3, 5, 12), 0.5]], ['1.5 litres', '75%', '2 litres']],
    ['above the target, uncapped', 2.5, [[DateTime.local(2024, 3, 5, 9), 3]], ['3 litres', '120%', '2.5 litres']],
    ['yesterday and the same day of another month do not count', 2.0, [[DateTime.local(2024, 3, 4, 23), 1], [DateTime.local(2024, 2, 5, 9), 1]], ['0 litres', '0%', '2 litres']],
    ['no stored target reads the first-run 5 litres', null, [[DateTime.local(2024, 3, 5, 9), 0.3]], ['0.3 litres', '6%', '5 litres']],
  ] as const)('%s', async (_name, target, entries, [drunk, percent, shownTarget]) => {
    // Copies each read-only pair of the table into the mutable pair that `open` accepts.
    await open(target, entries.map(([at, amount]) => [at, amount]));
    expect([figure('Drunk'), figure('Drunk %'), figure('Target')]).toEqual([drunk, percent, shownTarget]);
  });

  it('counts the new day once midnight has passed while the card stays open', async () => {
    const f = await open(2.0, [[DateTime.local(2024, 3, 5, 9), 1.0]]);
    expect(figure('Drunk')).toBe('1 litres');
    // Twenty seconds on from 23:59:50 it is 00:00:10 on 6 March.
    await advance(20_000);
    // Storing an entry makes the open card build again, and that build takes the new date:
    // yesterday's 1 litre drops out and only 0.2 remains.
    await act(async () => {
      await water(f.methods, DateTime.local(2024, 3, 6, 0, 0, 5), 0.2);
    });
    expect(figure('Drunk')).toBe('0.2 litres');
  });

  it('Add raises the water sheet', async () => {
    await open(2.0, []);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Lets pending work finish without moving the clock on.
    await advance(0);
    expect(read(WaterEditBloc).state).toBe(true);
  });
});
