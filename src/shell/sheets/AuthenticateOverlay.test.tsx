// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideAppDependencies } from '../../engine/app.ts';
import { BiometricRefused, ScriptedBiometric } from '../../platform/biometric/Biometric.ts';
import { Users } from '../../store/records/index.ts';
import { AuthenticateOverlayBloc } from '../holders/index.ts';
import { AuthenticateOverlay, NO_BIOMETRICS_MESSAGE, REFUSAL_MESSAGES } from './AuthenticateOverlay.tsx';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { partOf } from './testing.ts';
import { expectConsoleWarn } from '../../testing/console.ts';

// The one biometric service of the app functions in this file; each test scripts it afresh.
const biometric = new ScriptedBiometric();
// Registered while the module loads, before a render can happen: the sheet takes
// `app.biometricAuth` once, in a `useState` initialiser, and would keep whatever it found on its
// first render.
provideAppDependencies({ biometric });

// The service object is shared by the whole file, so what one test scripts would leak into the
// next. With `answers` empty a prompt gets `defaultAnswer`, so a test that scripts nothing sees
// its check pass. `prompts` is emptied in place, keeping the same array.
beforeEach(() => {
  biometric.kinds = ['fingerprint', 'face'];
  biometric.answers = [];
  biometric.defaultAnswer = true;
  biometric.failure = null;
  biometric.prompts.length = 0;
});
// Unmounting comes first because the sheet clears its pending message timers on unmount. Where a
// test installed fake timers, those ids belong to the fake clock, so the fake `clearTimeout` must
// still be in place then.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the sheet over a store in a chosen state and opens it. `null` means no `biometric`
 * record at all, which differs from a record holding `false`. The holder is activated inside `act`
 * so that the watching component has rendered again before the test looks at it.
 */
async function shownSwitch(biometricOn: boolean | null) {
  const fixture = await sheetFixture(biometricOn === null ? {} : { records: { biometric: new Users({ biometric: biometricOn }) } });
  fixture.render(<AuthenticateOverlay />);
  act(() => fixture.scope.read(AuthenticateOverlayBloc).activate());
  return fixture;
}

/**
 * The click handler starts its promise chain without returning it, so there is nothing to await.
 * Several rounds of `settle` let the chain run through: can the device check, which kinds, the
 * prompt, the write, the closing. Doing this inside `act` flushes the state updates made on the
 * way.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    for (let i = 0; i < 5; i++) await settle();
  });
}

/**
 * The message element stays in the document when it is not showing, and `hidden: true` finds it
 * even outside the accessibility tree. Tests therefore read `data-shown` instead of asking whether
 * the element exists.
 */
function banner(): HTMLElement {
  return screen.getByRole('status', { hidden: true });
}

describe('AuthenticateOverlay', () => {
  it('shows its title, the two pictures, the kinds and "Activate" while the lock is off', async () => {
    await shownSwitch(false);
    const panel = screen.getByRole('dialog', { name: 'Biometric Authentication' });
    expect(panel.style.height).toBe('220px');
    expect(within(panel).getByRole('heading').textContent).toBe('Biometric Authentication');
    expect(within(panel).getByText('Fingerprint or Facial Recognition')).toBeTruthy();
    expect(panel.querySelector('[data-icon="fingerprint"]')).not.toBeNull();
    // The attribute is the sheet's code point 0xf2bd in hexadecimal, and the class comes from its
    // `regular` face.
    expect(panel.querySelector('[data-glyph="f2bd"]')?.className).toBe('fa-regular');
    expect(within(panel).getByText('Activate')).toBeTruthy();
  });

  it('"Deactivate" turns the lock off without any check and closes', async () => {
    const fixture = await shownSwitch(true);
    await tap(screen.getByText('Deactivate'));
    // The record is kept and rewritten with `false`, not removed. This branch returns before
    // `switchOn`, which is why no prompt is recorded.
    expect(fixture.methods.getUser('biometric')?.biometric).toBe(false);
    expect(biometric.prompts).toEqual([]);
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(false);
  });

  it('"Activate" prompts, stores the lock on a pass and closes', async () => {
    const fixture = await shownSwitch(false);
    await tap(screen.getByText('Activate'));
    expect(biometric.prompts).toEqual([
      {
        localizedReason: 'Use your biometric signatures to authenticate. Fingerprint or Facial Recognition',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: true,
      },
    ]);
    expect(fixture.methods.getUser('biometric')?.biometric).toBe(true);
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(false);
    // The sheet is closed but still mounted, and its label follows the stored record, so it
    // already offers the opposite action.
    expect(screen.getByText('Deactivate', { selector: 'span' })).toBeTruthy();
  });

  it('treats a missing setting as off', async () => {
    const fixture = await shownSwitch(null);
    await tap(screen.getByText('Activate'));
    // With no record, `getUser('biometric')?.biometric === true` is false, so the tap takes the
    // switch-on path and the passed check creates the record.
    expect(fixture.methods.getUser('biometric')?.biometric).toBe(true);
  });

  it('after a check the user failed the sheet stays open, still offering "Activate", with no message', async () => {
    const fixture = await shownSwitch(false);
    biometric.answers = [false];
    await tap(screen.getByText('Activate'));
    expect(fixture.methods.getUser('biometric')?.biometric).toBe(false);
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(true);
    expect(screen.getByText('Activate')).toBeTruthy();
    // A failed check makes `switchOn` return true, the same as a pass. False is kept for a device
    // that cannot check, and that is what brings up the message.
    expect(banner().dataset['shown']).toBe('false');
  });

  // Each answer is an error object, which makes the prompt reject instead of returning a result. A
  // `BiometricRefused` picks its message by `reason`; a plain `Error` falls back to `other`. The
  // `notSupported` row expects the same text as a device that reports no biometrics before any
  // prompt.
  it.each([
    ['an IP address as the party (SecurityError)', new BiometricRefused('address'), REFUSAL_MESSAGES.address],
    ['a check not allowed or cancelled (NotAllowedError)', new BiometricRefused('notAllowed'), REFUSAL_MESSAGES.notAllowed],
    ['no support on the device (NotSupportedError)', new BiometricRefused('notSupported'), NO_BIOMETRICS_MESSAGE],
    ['another refusal of the platform', new BiometricRefused('other'), REFUSAL_MESSAGES.other],
    ['an error that is no refusal', new Error('broken'), REFUSAL_MESSAGES.other],
  ])('a refused switch-on says so on the sheet and keeps the lock off: %s', async (_case, answer, message) => {
    // Announced before the tap, since the warning is logged during it. The sheet passes the text
    // and the error as two arguments; here they form one line.
    expectConsoleWarn(`The biometric check did not complete: ${String(answer)}`);
    const fixture = await shownSwitch(false);
    biometric.answers = [answer];
    await tap(screen.getByText('Activate'));
    expect(fixture.methods.getUser('biometric')?.biometric).toBe(false);
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(true);
    expect(screen.getByText('Activate')).toBeTruthy();
    expect(banner().dataset['shown']).toBe('true');
    expect(banner().textContent).toBe(message);
  });

  it('a refusal writes no biometric record where there was none', async () => {
    const fixture = await shownSwitch(null);
    const refusal = new BiometricRefused('address');
    expectConsoleWarn(`The biometric check did not complete: ${String(refusal)}`);
    biometric.answers = [refusal];
    await tap(screen.getByText('Activate'));
    // The store is written only after a pass, so a refusal must not leave a record holding `false`
    // behind.
    expect(fixture.methods.getUser('biometric')).toBeNull();
    expect(banner().textContent).toBe(REFUSAL_MESSAGES.address);
  });

  it('prompts for one kind by its own name', async () => {
    await shownSwitch(false);
    // Changing the kinds after the render still counts, because `switchOn` asks for them at each
    // tap.
    biometric.kinds = ['fingerprint'];
    await tap(screen.getByText('Activate'));
    expect(biometric.prompts[0]?.localizedReason).toBe('Use your biometric signatures to authenticate. Fingerprint');
  });

  it('without face or fingerprint asks nothing and says nothing', async () => {
    const fixture = await shownSwitch(false);
    // The device can check, but has no kind the sheet names, so `switchOn` returns true before
    // prompting. An empty list, as in the next test, takes the other path and shows the message.
    biometric.kinds = ['iris'];
    await tap(screen.getByText('Activate'));
    expect(biometric.prompts).toEqual([]);
    expect(banner().dataset['shown']).toBe('false');
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(true);
  });

  it('on a device without biometrics shows the message for 3 s from the first tap; a second tap starts a timer that finds it hidden', async () => {
    const fixture = await shownSwitch(false);
    biometric.kinds = [];
    // Installed after the fixture is up, so its set-up runs on real timers, and before the tap, so
    // the message's `setTimeout` lands on the fake clock.
    vi.useFakeTimers();
    await tap(screen.getByText('Activate'));
    expect(banner().dataset['shown']).toBe('true');
    expect(banner().textContent).toBe(NO_BIOMETRICS_MESSAGE);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // This tap comes at 1000 ms and sets a second timer for 4000 ms; the first stays due at 3000
    // ms. So the message still shows at 1000 + 1999 = 2999 ms and goes 1 ms later. At 4000 ms the
    // second timer finds the flag cleared and changes nothing.
    await tap(screen.getByText('Activate'));
    expect(banner().dataset['shown']).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1999);
    });
    expect(banner().dataset['shown']).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(banner().dataset['shown']).toBe('false');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(banner().dataset['shown']).toBe('false');
    expect(fixture.methods.getUser('biometric')?.biometric).toBe(false);
  });

  it('a message started just before closing still slides out 3 s later', async () => {
    const fixture = await shownSwitch(false);
    biometric.kinds = [];
    vi.useFakeTimers();
    await tap(screen.getByText('Activate'));
    await tap(screen.getByRole('button', { name: 'Close' }));
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(false);
    // Closing changes the holder but does not unmount the component, so neither the message state
    // nor its timer is touched.
    expect(banner().dataset['shown']).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(banner().dataset['shown']).toBe('false');
  });

  it('the veil closes it', async () => {
    const fixture = await shownSwitch(false);
    await tap(partOf('Biometric Authentication', 'veil'));
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(false);
    expect(biometric.prompts).toEqual([]);
  });
});
