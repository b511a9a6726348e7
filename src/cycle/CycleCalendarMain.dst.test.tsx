// @vitest-environment jsdom
// The home day card's steps across the end of summer time (27 October 2024, a 25-hour day).
process.env.TZ = 'Europe/Berlin';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so modules that read the clock or the zone while loading already see
// these values.
vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 9 is October, at half past midnight. The early hour matters: adding 24 hours to 27
  // October 00:30 gives 27 October 23:30, as that day has 25 hours, so a step by hours would show
  // 27 twice.
  vi.setSystemTime(new Date(2024, 9, 26, 0, 30).getTime());
});

import type { Methods } from '../store/Methods.ts';
import { cycleFixture } from './cycle.fixture.tsx';
import { CycleCalendarMain } from './CycleCalendarMain.tsx';
import { groupEvents } from './dayEvents.ts';

afterEach(cleanup);

function Card({ methods }: { methods: Methods }) {
  return <CycleCalendarMain allEvents={groupEvents(methods.calendar)} />;
}
const dayNumber = () => document.querySelector('[data-part="day-number"]')?.textContent ?? null;

describe('the home day card across a daylight-saving change', () => {
  it('moves the date by one on every tap, forward and back', async () => {
    const { methods, show } = await cycleFixture();
    await show(() => <Card methods={methods} />);
    expect(dayNumber()).toBe('26');
    const seen: (string | null)[] = [];
    // Going back crosses the same long day from the other side.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      seen.push(dayNumber());
    }
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
      seen.push(dayNumber());
    }
    // The list holds the number after each tap; the starting 26 was checked before.
    expect(seen).toEqual(['27', '28', '29', '28', '27', '26']);
  });
});
