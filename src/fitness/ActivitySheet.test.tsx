// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { BooleanActivities, ExerciseEditBloc, SleepEditBloc, WaterEditBloc } from '../shell/holders/index.ts';
import { advance, fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import { read } from '../shell/scope/Scope.ts';
import { ExerciseSettings, WaterSettings } from '../store/records/index.ts';
import { ExerciseEdit } from './ExerciseEdit.tsx';
import { fitnessFixture } from './sheets.fixture.tsx';
import { SleepEdit } from './SleepEdit.tsx';
import { WaterAdd } from './WaterAdd.tsx';
import { expectConsoleWarn } from '../testing/console.ts';

/**
 * The tests build their expected keys from this moment: an entry saved now is stored under
 * "2024-03-05 10:00:00.000".
 */
const NOW = DateTime.local(2024, 3, 5, 10, 0, 0);

// Unmounts the sheets before the real timers come back, then takes the spies off the notice port
// and the store so that a forced failure can't reach the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Fixes the clock before the fixture is built, so whatever reads the time sees NOW. The three
 * sheets are mounted together, which is why a test has to pick its own by dialog name.
 */
async function open() {
  fixClock(NOW);
  const f = await fitnessFixture(() => (
    <>
      <WaterAdd />
      <ExerciseEdit />
      <SleepEdit />
    </>
  ));
  await f.open();
  return f;
}

/**
 * Raises a sheet through its holder, as no page button is mounted here. The zero advance lets the
 * state change reach the screen before the test looks for controls.
 */
async function raise(holder: typeof WaterEditBloc) {
  read(holder).add(BooleanActivities.activate);
  await advance(0);
}

/**
 * A lowered sheet stays in the document but is hidden from assistive technology, so without
 * "hidden" the lookup would miss it.
 */
const sheet = (name: string) => screen.getByRole('dialog', { name, hidden: true });

describe('the water sheet', () => {
  it('a tile stores its amount once and closes; a second tap while the sheet slides away stores nothing', async () => {
    const f = await open();
    await raise(WaterEditBloc);
    const tile = within(sheet('How much did you drink?')).getByRole('button', { name: '300 ml' });
    fireEvent.click(tile);
    // This second tap comes before any pending work has run. The third one, after the advance,
    // hits the same element once the first save has had its turn; neither may add an entry.
    fireEvent.click(tile);
    await advance(0);
    fireEvent.click(tile);
    await advance(0);
    // One key proves one write. The tile is labelled in millilitres while the record holds litres,
    // so 300 ml is stored as 0.3.
    expect(f.methods.watersBox.keys).toEqual(['2024-03-05 10:00:00.000']);
    expect(f.methods.watersBox.values[0]).toMatchObject({ amount: 0.3, month: 'March', year: 2024, backedUp: false });
    expect(read(WaterEditBloc).state).toBe(false);
  });

  it('a second entry in the same second moves to the next second instead of replacing the first', async () => {
    const f = await open();
    await raise(WaterEditBloc);
    fireEvent.click(within(sheet('How much did you drink?')).getByRole('button', { name: '100 ml' }));
    await raise(WaterEditBloc);
    fireEvent.click(within(sheet('How much did you drink?')).getByRole('button', { name: '200 ml' }));
    await advance(0);
    // The clock stands still, so both saves start from 10:00:00. That key is taken by the first
    // entry, and the second moves on to 10:00:01.
    expect(f.methods.watersBox.keys).toEqual(['2024-03-05 10:00:00.000', '2024-03-05 10:00:01.000']);
    expect(f.methods.waters.map((w) => w.amount)).toEqual([0.1, 0.2]);
  });

  it('a save right after another counts it toward the target, and the notice reads the target', async () => {
    const f = await open();
    // With a target of 1 litre, 0.8 alone stays below it and 0.8 + 0.2 reaches it, so the notice
    // can come only from a second save that counts the first.
    await f.methods.putWaterSettings('expected', new WaterSettings({ expected: 1.0 }));
    await raise(WaterEditBloc);
    fireEvent.click(within(sheet('How much did you drink?')).getByRole('button', { name: '800 ml' }));
    await raise(WaterEditBloc);
    // The first write is still on its way: only the box, not the cached list, knows of it.
    fireEvent.click(within(sheet('How much did you drink?')).getByRole('button', { name: '200 ml' }));
    await advance(0);
    // Comparing the whole list also proves that the first save, at 0.8 of 1 litre, raised nothing.
    expect(f.port.shown).toEqual([expect.objectContaining({ id: 10, title: 'You are awesome!', body: expect.stringContaining('have completed your target of 1 litres') as unknown })]);
  });

  it('without a stored water target the entry is kept and judged against the first-run 5 litres', async () => {
    const f = await open();
    await raise(WaterEditBloc);
    const s = sheet('How much did you drink?');
    // Each step adds 0.1 litre, so five steps give 0.5. The status text is checked to be free of
    // floating-point residue.
    for (let i = 0; i < 5; i++) fireEvent.click(within(s).getByRole('button', { name: 'Increase' }));
    expect(within(s).getByRole('status', { name: 'Amount' }).textContent).toBe('0.5');
    fireEvent.click(within(s).getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(f.methods.waters.map((w) => w.amount)).toEqual([0.5]);
    expect(f.port.shown).toEqual([]);
  });

  it('a notice that cannot be shown never blocks the write', async () => {
    const f = await open();
    // A target of 0.1 litre makes the single 100 ml tap complete it, so the notice is attempted
    // and its refusal is exercised.
    await f.methods.putWaterSettings('expected', new WaterSettings({ expected: 0.1 }));
    vi.spyOn(f.port, 'show').mockRejectedValue(new Error('no permission'));
    // The expected warning is registered before the tap that causes it, and awaited at the end
    // because the refusal arrives apart from the write.
    const refused = expectConsoleWarn('The target notice could not be shown: Error: no permission');
    await raise(WaterEditBloc);
    fireEvent.click(within(sheet('How much did you drink?')).getByRole('button', { name: '100 ml' }));
    await advance(0);
    expect(f.methods.waters.map((w) => w.amount)).toEqual([0.1]);
    await refused.arrived();
  });

  it('a failed write shows the banner on the hosting page', async () => {
    const f = await open();
    // Only the store call is replaced, so the tap runs the sheet's own path up to the write and
    // then meets the rejection.
    vi.spyOn(f.methods, 'putWater').mockRejectedValue(new Error('disk full'));
    await raise(WaterEditBloc);
    fireEvent.click(within(sheet('How much did you drink?')).getByRole('button', { name: '100 ml' }));
    await advance(0);
    expect(screen.getAllByText('Saving failed: disk full').length).toBeGreaterThan(0);
  });

  it('the backdrop keeps the value, the close button resets it', async () => {
    await open();
    await raise(WaterEditBloc);
    const s = sheet('How much did you drink?');
    fireEvent.click(within(s).getByRole('button', { name: 'Increase' }));
    // The veil has no role or label to search by, so it is found through its data attributes.
    fireEvent.click(document.querySelector('[data-sheet="How much did you drink?"] [data-part="veil"]')!);
    await advance(0);
    await raise(WaterEditBloc);
    // One step was made before the backdrop was tapped, so the reopened sheet still reads 0.1.
    expect(within(s).getByRole('status', { name: 'Amount' }).textContent).toBe('0.1');
    fireEvent.click(within(s).getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(within(s).getByRole('status', { name: 'Amount', hidden: true }).textContent).toBe('0');
  });
});

describe('the exercise and sleep sheets', () => {
  it('exercise steps by a quarter, stops at 0, and 0.75 + 0.25 completes a target of 1', async () => {
    const f = await open();
    await f.methods.putExerciseSettings('expected', new ExerciseSettings({ expected: 1.0 }));
    // The earlier entry is dated 08:00 on the same day as NOW, so its 0.75 hours count toward
    // today's target.
    await f.methods.putExercise('2024-03-05 08:00:00.000', new (await import('../store/records/index.ts')).Exercises({ amount: 0.75, datetime: DateTime.local(2024, 3, 5, 8), month: 'March', year: 2024 }));
    await raise(ExerciseEditBloc);
    const s = sheet('Add Exercise');
    const minus = within(s).getByRole('button', { name: 'Decrease' });
    // At 0 the minus button must not go negative; the next step up then gives 0.25, not 0.
    fireEvent.click(minus);
    expect(within(s).getByRole('status', { name: 'Amount' }).textContent).toBe('0');
    fireEvent.click(within(s).getByRole('button', { name: 'Increase' }));
    expect(within(s).getByRole('status', { name: 'Amount' }).textContent).toBe('0.25');
    fireEvent.click(within(s).getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(f.port.shown).toEqual([expect.objectContaining({ id: 11, body: expect.stringContaining('have completed your target of 1 hour(s)') as unknown })]);
  });

  it('sleep never raises a notice and stores the stepped hours', async () => {
    const f = await open();
    await raise(SleepEditBloc);
    const s = sheet('Add Sleep');
    // Twenty steps end at 10 hours, which makes one sleep step half an hour.
    for (let i = 0; i < 20; i++) fireEvent.click(within(s).getByRole('button', { name: 'Increase' }));
    fireEvent.click(within(s).getByRole('button', { name: 'Confirm' }));
    // Lets promise callbacks started by the tap run inside act, so that the state changes they
    // cause are applied before the timers are advanced.
    await act(async () => {
      await Promise.resolve();
    });
    await advance(0);
    expect(f.methods.sleeps.map((e) => e.amount)).toEqual([10]);
    expect(f.port.shown).toEqual([]);
  });
});
