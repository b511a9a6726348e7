// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CycleInfo } from '../../store/records/index.ts';
import { IntroductionPages } from '../holders/index.ts';
import { activateScope } from '../scope/Scope.ts';
import { CycleLengthPage, CYCLE_BOUNDS } from './CycleLengthPage.tsx';
import { PeriodLengthPage, PERIOD_BOUNDS } from './PeriodLengthPage.tsx';
import { renderPage } from './testing.tsx';
import { ERROR_SHOWN_MS } from './useStepper.ts';
import { waitFor } from '../../testing/waitFor.ts';

// Only setTimeout and clearTimeout are faked: the banner's timer moves by hand while promises
// still run by themselves. Tests that wait for the store switch back to real timers first.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// Real timers are restored here as well, so a test that fails before its own switch does not leave
// fake ones to the next test.
afterEach(() => {
  cleanup();
  activateScope(null);
  vi.useRealTimers();
});

const value = (name: string): string => screen.getByRole('status', { name }).textContent ?? '';
/** The error banner's text while it is shown; null while it is hidden. */
const banner = (): string | null => {
  // The stepper's value has the role "status" too, so the role alone does not identify the banner.
  // The banner also stays in the document while hidden, so its data-shown attribute decides.
  const shown = screen.queryAllByRole('status').find((el) => el.getAttribute('data-shown') === 'true');
  return shown ? (shown.textContent ?? '') : null;
};
const press = (name: string, times = 1): void => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
};
/**
 * The timer callback changes React state; act applies that change before the next expectation
 * reads the page.
 */
const advance = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

/**
 * The pages are functions, so each test builds its own element. The bounds come from the pages
 * themselves, which keeps the press counts right when a bound changes.
 */
const pages = [
  ['period', () => <PeriodLengthPage />, 'Period length', PERIOD_BOUNDS],
  ['cycle', () => <CycleLengthPage />, 'Cycle length', CYCLE_BOUNDS],
] as const;

describe.each(pages)('the %s length stepper', (_name, page, valueName, bounds) => {
  // The button names are the value's name in lower case after the verb: "Period length" gives
  // "Increase period length".
  const plus = `Increase ${valueName.toLowerCase()}`;
  const minus = `Decrease ${valueName.toLowerCase()}`;

  it('starts at its default and steps within its bounds', async () => {
    await renderPage(page);
    expect(value(valueName)).toBe(String(bounds.initial));
    // For the period this is 5 presses from 3 to 8, then 7 down to 1; for the cycle 18 presses
    // from 27 to 45, then 35 down to 10. Landing on a bound is a valid step, so no banner may
    // show.
    press(plus, bounds.max - bounds.initial);
    expect(value(valueName)).toBe(String(bounds.max));
    expect(banner()).toBeNull();
    press(minus, bounds.max - bounds.min);
    expect(value(valueName)).toBe(String(bounds.min));
    expect(banner()).toBeNull();
  });

  it.each([
    ['plus at the upper bound', 'max', 'plus', bounds.overMessage],
    ['minus at the lower bound', 'min', 'minus', bounds.underMessage],
  ] as const)('%s shows its message for 4 s and keeps the value', async (_case, end, direction, message) => {
    await renderPage(page);
    // Presses needed to reach the bound without passing it: 5 up or 2 down for the period, 18 up
    // or 17 down for the cycle. The single press after these is the refused one.
    const toEnd = end === 'max' ? bounds.max - bounds.initial : bounds.initial - bounds.min;
    press(end === 'max' ? plus : minus, toEnd);
    press(direction === 'plus' ? plus : minus);
    expect(value(valueName)).toBe(String(bounds[end]));
    expect(banner()).toBe(message);
    // Stops one millisecond short of the limit, so the next single millisecond proves the exact
    // moment of hiding.
    advance(ERROR_SHOWN_MS - 1);
    expect(banner()).toBe(message);
    advance(1);
    expect(banner()).toBeNull();
  });

  it('a refused step while the banner shows changes nothing and starts no second timer', async () => {
    await renderPage(page);
    // The extra press beyond the bound is refused and raises the banner, which starts the one
    // pending timer.
    press(plus, bounds.max - bounds.initial + 1);
    expect(vi.getTimerCount()).toBe(1);
    // Two more refused steps come halfway through. Had they restarted the timer, the banner would
    // still be up at 4 s, when the last checks expect it gone.
    advance(2000);
    press(plus);
    press(plus);
    expect(vi.getTimerCount()).toBe(1);
    expect(value(valueName)).toBe(String(bounds.max));
    // The first timer still ends it, 4 s after it was raised.
    advance(ERROR_SHOWN_MS - 2000);
    expect(banner()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a valid step hides the banner at once', async () => {
    await renderPage(page);
    press(plus, bounds.max - bounds.initial + 1);
    expect(banner()).toBe(bounds.overMessage);
    // Stepping back from the bound is valid, so the banner goes without any time passing and the
    // value becomes 7 or 44.
    press(minus);
    expect(banner()).toBeNull();
    expect(value(valueName)).toBe(String(bounds.max - 1));
  });

  // A valid step hides the banner but leaves its timer running. Raised at 0 s, hidden at 1 s and
  // raised again at 2 s, the banner goes at 4 s with the first timer, so its second showing lasts
  // 2 s instead of 4.
  it('a banner raised again after a valid step is hidden when the first timer fires', async () => {
    await renderPage(page);
    press(plus, bounds.max - bounds.initial + 1);
    advance(1000);
    press(minus);
    press(plus);
    advance(1000);
    press(plus);
    expect(banner()).toBe(bounds.overMessage);
    advance(ERROR_SHOWN_MS - 2000);
    expect(banner()).toBeNull();
  });
});

describe('continue', () => {
  const continueButton = (): void => {
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  };

  it('on the period page adds the cycle information to an empty box and moves to the cycle page', async () => {
    const shell = await renderPage(() => <PeriodLengthPage />);
    press('Increase period length', 2);
    continueButton();
    // waitFor needs time to pass by itself, so the fake timers have to go before it is called.
    vi.useRealTimers();
    // The period is the default 3 plus two presses. The cycle length is 0 until the cycle page
    // stores a real one.
    await waitFor(() => expect(shell.methods.cycleInfo).toEqual([new CycleInfo({ cycle: 0, period: 5, useAverage: true })]));
    expect(shell.methods.cycleBox.keys).toEqual([0]);
    await waitFor(() => expect(shell.scope.read(IntroductionPages).state).toBe(3));
  });

  it('on the period page replaces a stored record, so its cycle length is 0 again', async () => {
    const shell = await renderPage(() => <PeriodLengthPage />);
    // The stored period of 4 does not feed the stepper: continuing without a press stores the
    // default 3, and the stored cycle length of 30 is lost.
    await act(() => shell.methods.addCycleInfo(new CycleInfo({ cycle: 30, period: 4, useAverage: true })));
    continueButton();
    vi.useRealTimers();
    await waitFor(() => expect(shell.methods.getCycleInfo()).toEqual(new CycleInfo({ cycle: 0, period: 3, useAverage: true })));
    expect(shell.methods.cycleBox.keys).toEqual([0]);
  });

  it('on the cycle page keeps the stored period length and sets the cycle length shown', async () => {
    const shell = await renderPage(() => <CycleLengthPage />);
    // The record arrives after the first build. The page reads the store on every build, so the
    // click still finds the period of 6.
    await act(() => shell.methods.addCycleInfo(new CycleInfo({ cycle: 0, period: 6, useAverage: true })));
    // One press takes the default 27 to the 28 expected below.
    press('Increase cycle length');
    continueButton();
    vi.useRealTimers();
    await waitFor(() => expect(shell.methods.getCycleInfo()).toEqual(new CycleInfo({ cycle: 28, period: 6, useAverage: true })));
    expect(shell.methods.cycleBox.keys).toEqual([0]);
    await waitFor(() => expect(shell.scope.read(IntroductionPages).state).toBe(4));
  });

  it('on the cycle page without a stored period length stores nothing and goes to the period page', async () => {
    const shell = await renderPage(() => <CycleLengthPage />);
    // Puts the holder on the cycle page first, so that ending at 2 shows a real move back to the
    // period page.
    shell.scope.read(IntroductionPages).add('InitialSelected.cycle');
    continueButton();
    vi.useRealTimers();
    await waitFor(() => expect(shell.scope.read(IntroductionPages).state).toBe(2));
    expect(shell.methods.cycleBox.length).toBe(0);
  });
});
