/*
 * Pins the exact texts AppFunctions gives for log statistics, fitness percentages and dates, along
 * with its water sums. Each row of the statistics table is written to a fresh test store twice, as
 * weights and as temperatures with the same numbers, so one set of four expected texts checks both
 * families of methods.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { Temperature, Waters, Weights } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { openTestStore } from './testing/store.ts';

const app = new AppFunctions();

async function withWeights(entries: [weight: number, difference: number][]) {
  const { methods } = await openTestStore();
  let at = DateTime.local(2024, 1, 1, 8);
  for (const [weight, difference] of entries) {
    await methods.putWeight(at.toString(), new Weights({ weight, difference, datetime: at, backedUp: false }));
    await methods.putTemperature(at.toString(), new Temperature({ temperature: weight, difference, datetime: at, backedUp: false }));
    // Moving the time on gives each record its own key and makes table order the order of time,
    // which the previous-value figure depends on.
    at = at.add(86_400_000_000);
  }
  return methods;
}

describe('weight and temperature statistics', () => {
  // For 70.0 and 70.5 the differences add up to 0.5, the average 70.25 becomes 70.3, the average
  // difference 0.25 becomes 0.3, and the second newest value is 70.0. Totals are not rounded,
  // hence 0.30000000000000004.
  it.each([
    ['no entries', [], ['0', '0', '0', '0']],
    ['one entry of 70.0', [[70, 0]], ['0', '70.0', '0', '0']],
    ['70.0 and 70.5', [[70, 0], [70.5, 0.5]], ['0.5', '70.3', '0.3', '70.0']],
    ['differences 0.1 and 0.2', [[70, 0.1], [70.1, 0.2]], ['0.30000000000000004', '70.0', '0.2', '70.0']],
    ['differences that cancel out', [[70, 0], [70.5, 0.5], [70, -0.5]], ['0', '70.2', '0', '70.5']],
    ['a second newest of 0', [[0, 0], [70, 70]], ['70.0', '35.0', '35.0', '0']],
    ['losing weight', [[70, 0], [69.5, -0.5]], ['-0.5', '69.8', '-0.3', '70.0']],
  ] as const)('%s', async (_name, entries, [total, average, averageDiff, previous]) => {
    const methods = await withWeights(entries.map(([w, d]) => [w, d]));
    expect([app.totalWeight(methods), app.averageWeight(methods), app.averageWeightDiff(methods), app.previousWeight(methods)]).toEqual([
      total,
      average,
      averageDiff,
      previous,
    ]);
    expect([
      app.totalTemperature(methods),
      app.averageTemperature(methods),
      app.averageTemperatureDiff(methods),
      app.previousTemperature(methods),
    ]).toEqual([total, average, averageDiff, previous]);
  });
});

describe('sumEx and fitnessPercent', () => {
  it('adds up the amounts, 0.0 for none and absent amounts as 0', () => {
    expect(app.sumEx([])).toBe(0);
    // The null amount counts as 0, so 0.4 + 0.25 + 0 is compared with a tolerance for
    // floating-point error.
    expect(app.sumEx([new Waters({ amount: 0.4 }), new Waters({ amount: 0.25 }), new Waters({ amount: null })])).toBeCloseTo(0.65, 12);
  });

  it.each([
    [2.0, 1.5, '75.0'],
    [5.0, 5.0, '100.0'],
    [3.0, 1.0, '33.33333333333333'],
    [2.0, 0, '0.0'],
    [0, 1.5, '0.0'],
  ])('target %s, done %s -> %s', (target, done, text) => {
    expect(app.fitnessPercent(target, done)).toBe(text);
  });
});

describe('formatDT', () => {
  it('writes "d MMMM y" in English', () => {
    expect(app.formatDT(DateTime.local(2024, 1, 1, 17))).toBe('1 January 2024');
  });
});
