// The summary's cycle day, around both changes of summer time in 2024.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { AppFunctions } from '../engine/AppFunctions.ts';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import { Periods } from '../store/records/index.ts';
import { cycleDay, renderCycle } from './cycleText.ts';

const at = (text: string) => DateTime.parse(text);
/** A recorded cycle, a begun period, or a prediction not begun. */
const recorded = (start: string, cycle: number) => new Periods({ period: at(start), ended: true, length: 5, started: true, cycle, backedUp: false });
/**
 * With `cycle` at 0, `cycleDay` counts this record through `started` alone, whether or not the
 * period has ended.
 */
const begun = (start: string, ended = false) => new Periods({ period: at(start), ended, length: ended ? 3 : 0, started: true, cycle: 0, backedUp: false });
/**
 * Neither started nor given a cycle length, so `cycleDay` passes over it. That is why 3 April is
 * day 35, counted from 29 February, and not day 7 from the prediction of 28 March.
 */
const predicted = (start: string) => new Periods({ period: at(start), ended: false, length: 0, started: false, cycle: 0, backedUp: false });

describe('cycleDay', () => {
  // Columns: name, periods, today, expected day, and whether today lies in an open period. In the
  // first row the starts lie 33 and 3 days back; the nearest wins, giving 3 + 1 = 4. The summer
  // time rows rule out simpler counts: 29 March to 1 April is 71 hours, which whole 24-hour days
  // would make day 3 and not 4, while 27 October 23:00 to 30 October must be day 3, where counting
  // calendar dates gives 4.
  it.each([
    // Past cycles of 30 days and a configured 28 do not move it: the fourth day of the period is the 4th.
    ['the fourth day of a period', [recorded('2024-02-02 00:00:00.000', 30), begun('2024-03-03 00:00:00.000'), predicted('2024-03-31 00:00:00.000')], '2024-03-06 00:00:00.000', 4, true],
    ['the first day of a period', [begun('2024-03-03 00:00:00.000')], '2024-03-03 00:00:00.000', 1, true],
    ['a period begun before the change to summer time', [begun('2024-03-29 00:00:00.000')], '2024-04-01 00:00:00.000', 4, true],
    ['a predicted start keyed 01:00 after the change', [begun('2024-04-02 01:00:00.000')], '2024-04-04 00:00:00.000', 3, true],
    ['a start keyed 23:00 after the end of summer time, on its day', [begun('2024-10-27 23:00:00.000')], '2024-10-28 00:00:00.000', 1, true],
    ['a start keyed 23:00, two days on', [begun('2024-10-27 23:00:00.000')], '2024-10-30 00:00:00.000', 3, true],
    ['an ended period: its cycle goes on', [begun('2024-03-03 00:00:00.000', true), predicted('2024-03-31 00:00:00.000')], '2024-03-20 00:00:00.000', 18, false],
    ['a late prediction not begun: the cycle goes on past its length', [recorded('2024-02-29 00:00:00.000', 28), predicted('2024-03-28 00:00:00.000')], '2024-04-03 00:00:00.000', 35, false],
    ['no period begun yet', [predicted('2024-03-28 00:00:00.000')], '2024-03-20 00:00:00.000', null, false],
    ['only a period begun in the future', [begun('2024-03-28 00:00:00.000')], '2024-03-20 00:00:00.000', null, false],
  ])('%s', (_name, periods, today, expected, inPeriod) => {
    const day = cycleDay(periods, at(today));
    expect(day).toBe(expected);
    // The remaining checks need an open period, whose day number the card's text carries.
    if (!inPeriod || day === null) return;
    // The day card reads the same day of the open period.
    const app = new AppFunctions({ clock: new SettableClock(at(today).add(Duration.hours(10))) });
    const open = periods.find((p) => p.ended === false && p.started === true);
    expect(app.ago(open?.period as DateTime, true)).toBe(`Day ${day} of Period`);
    // The list stops at the 4th because no open-period row goes beyond day 4; a row with a later
    // day needs a longer list.
    expect(renderCycle(day)).toBe(['1st', '2nd', '3rd', '4th'][day - 1]);
  });
});
