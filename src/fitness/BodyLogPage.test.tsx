// The hour an autumn change repeats: 1 November 2026, 01:00-01:59 twice.
process.env.TZ = 'America/New_York';

// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { advance, fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import { Weights } from '../store/records/index.ts';
import { fitnessFixture } from './sheets.fixture.tsx';
import { TemperatureDetails } from './TemperatureDetails.tsx';
import { WeightDetails } from './WeightDetails.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Entries saved without moving the clock all start from this second and so have to share it out
 * among their keys.
 */
const NOW = DateTime.local(2024, 3, 5, 10);

/**
 * The weight page is the default; the temperature tests pass their own. The clock is fixed before
 * the fixture is built.
 */
async function open(page = () => <WeightDetails />) {
  fixClock(NOW);
  const f = await fitnessFixture(page);
  await f.open();
  return f;
}

/**
 * Compares the attribute in code instead of in a selector, because the captions contain line
 * breaks. A caption with no tile gives undefined, which fails the comparison.
 */
const figure = (caption: string) =>
  [...document.querySelectorAll('[data-tile]')].find((t) => t.getAttribute('data-tile') === caption)?.querySelector('[data-part="value"]')?.textContent;
/**
 * Listed in the order the page shows them, so mapping them through figure gives one row of six
 * texts to compare.
 */
const TILES = ['Inputs', 'Current', 'Previous\nWeight', 'Average\nWeight', 'Total\nGain or Loss', 'Average\nGain or Loss'];

/**
 * Opens the sheet, types and confirms without waiting, so a test can start a second save while the
 * first is unfinished. The returned queries stay bound to the same dialog, and "hidden" lets them
 * work after it has closed.
 */
function add(text: string, sheetName = 'Add Weight', field = 'Weight') {
  fireEvent.click(screen.getByRole('button', { name: sheetName }));
  const sheet = within(screen.getByRole('dialog', { name: sheetName, hidden: true }));
  fireEvent.change(sheet.getByRole('textbox', { name: field, hidden: true }), { target: { value: text } });
  fireEvent.click(sheet.getByRole('button', { name: 'Confirm', hidden: true }));
  return sheet;
}

describe('the weight page', () => {
  // Number("1e400") overflows to Infinity in JavaScript, so it stands beside the literal
  // "Infinity" as an input that looks numeric but isn't finite.
  it.each(['NaN', 'Infinity', '1e400', '70,5', 'abc'])('refuses %j: nothing is saved and the sheet keeps the text', async (text) => {
    const f = await open();
    const sheet = add(text);
    await advance(0);
    expect(f.methods.weightBox.length).toBe(0);
    // The sheet is still open, so the text can be corrected rather than typed again.
    expect(screen.getByRole('dialog', { name: 'Add Weight' }).getAttribute('aria-hidden')).toBe('false');
    expect(sheet.getByRole<HTMLInputElement>('textbox', { name: 'Weight' }).value).toBe(text);
  });

  it('70, then 71.2 right after: the difference counts the first, the tiles add up, deleting the newest leaves the first', async () => {
    const f = await open();
    expect(TILES.map(figure)).toEqual(['0', '0 kg', '0 kg', '0 kg', '0 kg', '0 kg']);
    expect(screen.getByText('Weight list will be shown here')).toBeTruthy();
    add('70');
    // The first write is still on its way; the second save reads it from the box.
    add('71.2');
    await advance(0);
    expect(f.methods.weightBox.keys).toEqual(['2024-03-05 10:00:00.000', '2024-03-05 10:00:01.000']);
    expect(f.methods.weight.map((w) => [w.weight, w.difference])).toEqual([
      [70, 0],
      [71.2, 1.2],
    ]);
    // The average is (70 + 71.2) / 2 = 70.6. The differences are 0 and 1.2: they add up to 1.2,
    // and over two entries average 0.6.
    expect(TILES.map(figure)).toEqual(['2', '71.2 kg', '70 kg', '70.6 kg', '1.2 kg', '0.6 kg']);
    const list = within(screen.getByRole('region', { name: 'Weight List' }));
    // Two rows are listed but only the newest has a delete button.
    expect(list.getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
    fireEvent.click(list.getByRole('button', { name: 'Delete' }));
    await advance(0);
    expect(f.methods.weightBox.keys).toEqual(['2024-03-05 10:00:00.000']);
    expect(figure('Current')).toBe('70 kg');
  });

  it.each([
    ['weight', '123456789012345678901234', 'Enter a weight in kilograms, from 1 to 700.'],
    ['weight', '-5', 'Enter a weight in kilograms, from 1 to 700.'],
    ['weight', '0', 'Enter a weight in kilograms, from 1 to 700.'],
    ['temperature', '98.6', 'Enter a temperature in degrees Celsius, from 25 to 45.'],
    ['temperature', '-5', 'Enter a temperature in degrees Celsius, from 25 to 45.'],
  ] as const)('a %s of %s no body can have is refused with the message, nothing stored and the text kept', async (log, text, message) => {
    const [sheetName, field] = log === 'weight' ? ['Add Weight', 'Weight'] : ['Add Temperature', 'Temperature'];
    const f = await open(log === 'weight' ? () => <WeightDetails /> : () => <TemperatureDetails />);
    const sheet = add(text, sheetName, field);
    await advance(0);
    // The sum of both boxes covers either log, and would also catch a value written to the wrong
    // one.
    expect(f.methods.weightBox.length + f.methods.temperatureBox.length).toBe(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: sheetName }).getAttribute('aria-hidden')).toBe('false');
    expect(sheet.getByRole<HTMLInputElement>('textbox', { name: field }).value).toBe(text);
    // Corrected, the same sheet saves it.
    fireEvent.change(sheet.getByRole('textbox', { name: field }), { target: { value: log === 'weight' ? '70' : '36.6' } });
    // The second confirm must work in the same opening of the sheet, so a refusal may not use up
    // the one save an opening allows.
    fireEvent.click(sheet.getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(f.methods.weightBox.length + f.methods.temperatureBox.length).toBe(1);
  });

  it('70 at 01:45 EDT, 72 at 01:10 EST, 73 at 01:20 EST: Current 73, Previous 72, total +3, and the delete button on the 73', async () => {
    const f = await open();
    // Minutes of the UTC day. New York is at UTC-4 before the change and UTC-5 after it, so 05:45
    // is 01:45 EDT while 06:10 and 06:20 are 01:10 and 01:20 EST.
    for (const [text, utcMinute] of [
      ['70', 5 * 60 + 45],
      ['72', 6 * 60 + 10],
      ['73', 6 * 60 + 20],
    ] as const) {
      // Months count from 0 in Date.UTC, so 10 is November.
      vi.setSystemTime(Date.UTC(2026, 10, 1) + utcMinute * 60_000);
      add(text);
      await advance(0);
    }
    // The keys sort as text, which puts the oldest entry, 01:45 EDT, last.
    expect(f.methods.weightBox.keys).toEqual(['2026-11-01 01:10:00.000', '2026-11-01 01:20:00.000', '2026-11-01 01:45:00.000']);
    // Listed in key order, but each difference follows time: 70 is the first entry, 72 - 70 = 2
    // and 73 - 72 = 1.
    expect(f.methods.weight.map((w) => [w.weight, w.difference])).toEqual([
      [72, 2],
      [73, 1],
      [70, 0],
    ]);
    // The average is 215 / 3, shown as 71.7. The differences 2, 1 and 0 total 3, which is 1 per
    // entry.
    expect(TILES.map(figure)).toEqual(['3', '73 kg', '72 kg', '71.7 kg', '3 kg', '1 kg']);
    const list = within(screen.getByRole('region', { name: 'Weight List' }));
    const withDelete = list.getByRole('button', { name: 'Delete' }).closest('[data-entry]');
    expect(withDelete?.getAttribute('data-entry')).toBe('2026-11-01 01:20:00.000');
    expect([...document.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'))).toEqual([
      '2026-11-01 01:20:00.000',
      '2026-11-01 01:10:00.000',
      '2026-11-01 01:45:00.000',
    ]);
  });

  it('a double tap on the check mark stores one entry', async () => {
    const f = await open();
    const sheet = add('70');
    // The sheet has already closed after the first confirm; the kept handle still reaches its
    // button.
    fireEvent.click(sheet.getByRole('button', { name: 'Confirm', hidden: true }));
    await advance(0);
    expect(f.methods.weightBox.length).toBe(1);
  });

  it('the difference comes from the newest entry that has a weight', async () => {
    // Builds the fixture by hand because the two records have to be stored before the page is
    // opened.
    fixClock(NOW);
    const f = await fitnessFixture(() => <WeightDetails />);
    const at = DateTime.local(2024, 3, 4, 8);
    await f.methods.putWeight(at.toString(), new Weights({ weight: 70, datetime: at, difference: 0 }));
    const later = DateTime.local(2024, 3, 4, 9);
    // The later record has no weight, so taking the newest entry blindly would leave nothing to
    // subtract from.
    await f.methods.putWeight(later.toString(), new Weights({ datetime: later }));
    await f.open();
    add('70.46');
    await advance(0);
    // The difference is 70.46 - 70 = 0.46, stored rounded to one decimal as 0.5, while the weight
    // keeps both decimals.
    expect(f.methods.weight.at(-1)).toMatchObject({ weight: 70.46, difference: 0.5 });
  });

  it('a failed save shows the banner', async () => {
    const f = await open();
    vi.spyOn(f.methods, 'putWeight').mockRejectedValue(new Error('disk full'));
    add('70');
    await advance(0);
    expect(screen.getByText('Saving failed: disk full')).toBeTruthy();
  });
});

describe('the temperature page', () => {
  it('logs temperatures with their marks and a dated line', async () => {
    const f = await open(() => <TemperatureDetails />);
    add('36.5', 'Add Temperature', 'Temperature');
    await advance(0);
    add('37', 'Add Temperature', 'Temperature');
    await advance(0);
    expect(f.methods.temperature.map((t) => t.difference)).toEqual([0, 0.5]);
    const list = within(screen.getByRole('region', { name: 'Temperature List' }));
    // The second entry moved to 10:00:01, but the line shows minutes only, so both rows read the
    // same.
    expect(list.getAllByText('Tue, 5 Mar, 2024 - 10:00 AM')).toHaveLength(2);
    // The mean of 36.5 and 37 is 36.75, shown with one decimal as 36.8.
    expect(figure('Average\nTemperature')).toBe('36.8 c');
  });
});
