// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideAppDependencies } from '../../engine/app.ts';
import { ScriptedBiometric } from '../../platform/biometric/Biometric.ts';
import { useNavigator } from '../navigation/Navigator.tsx';
import { BiometricOverlayBloc, BooleanActivities } from '../holders/index.ts';
import { ELASTIC_OUT } from '../styles/motion.ts';
import { BiometricOverlay, LOCK_LAYER_ID } from './BiometricOverlay.tsx';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { waitFor } from '../../testing/waitFor.ts';

const biometric = new ScriptedBiometric();
// The lock's button goes through `app.authenticate`, so registering the scripted service here is
// what makes its prompts land in `biometric.prompts`.
provideAppDependencies({ biometric });

// Both the scripted answers and the recorded prompts must start empty, because the tests below
// wait for exact prompt counts.
beforeEach(() => {
  biometric.answers = [];
  biometric.defaultAnswer = true;
  biometric.prompts.length = 0;
});
// Unmounting removes the lock but not the layer element it was drawn into. That stays in the body,
// and the next render finds it by its id and reuses it.
afterEach(cleanup);

/**
 * Searches the whole document because the lock is drawn through a portal, outside the container
 * the test renders into.
 */
function lock(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-sheet="BiometricOverlay"]');
  if (!element) throw new Error('no lock');
  return element;
}

/** A main page with the lock and a button that pushes a page over it. */
function MainPage() {
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={() => void navigator.push(() => <p>Pushed page</p>, { name: 'StartPeriod' })}>
        push
      </button>
      <BiometricOverlay />
    </>
  );
}

/**
 * Renders the page and locks it. The wait inside `act` lets the holder's new state reach the
 * component before the test goes on.
 */
async function locked() {
  const fixture = await sheetFixture();
  fixture.render(<MainPage />);
  await act(async () => {
    fixture.scope.read(BiometricOverlayBloc).add(BooleanActivities.activate);
    await settle();
  });
  return fixture;
}

describe('BiometricOverlay', () => {
  it('waits a screen height below, inert, and slides up over 1200 ms when locked', async () => {
    const fixture = await sheetFixture();
    fixture.render(<MainPage />);
    // The offset is the negated window height, 844 in this fixture, so the lock's top edge starts
    // exactly at the bottom of the window.
    expect(lock().style.bottom).toBe('-844px');
    expect(lock().style.transition).toBe(`bottom 1200ms ${ELASTIC_OUT}`);
    expect(lock().hasAttribute('inert')).toBe(true);
    await act(async () => {
      fixture.scope.read(BiometricOverlayBloc).add(BooleanActivities.activate);
      await settle();
    });
    expect(lock().style.bottom).toBe('0px');
    expect(lock().style.height).toBe('844px');
    expect(lock().hasAttribute('inert')).toBe(false);
  });

  it('says what it needs in its own words', async () => {
    await locked();
    expect(screen.getByText('Biometric Signature required to continue.')).toBeTruthy();
    // The leading "fingerprint" is the icon's own text content, which runs straight into the
    // label. The line break is part of the label.
    expect(within(lock()).getByRole('button').textContent).toBe('fingerprintFailed to authenticate?\nTap here to authenticate.');
  });

  it('is drawn in the top layer of the window, so a page pushed while locked lies under it', async () => {
    await locked();
    // `fireEvent` dispatches straight to the button, whatever lies over it or makes it inert. That
    // lets the test push a page while locked, as something other than a user's tap could.
    fireEvent.click(screen.getByText('push', { selector: 'button' }));
    expect(await screen.findByText('Pushed page')).toBeTruthy();
    const layer = document.getElementById(LOCK_LAYER_ID)!;
    expect(lock().parentElement).toBe(layer);
    // Outside the app's own tree, in a layer of the body above everything the app draws.
    expect(layer.parentElement).toBe(document.body);
    expect(layer.style.position).toBe('fixed');
    expect(Number(layer.style.zIndex)).toBeGreaterThan(1000);
    expect(layer.contains(screen.getByText('Pushed page'))).toBe(false);
  });

  it('a passed check from its button opens the lock', async () => {
    const fixture = await locked();
    await act(async () => {
      fireEvent.click(screen.getByText(/Tap here to authenticate/));
      // The prompt is recorded before its result has been acted on, so waiting for the count is
      // not enough; the extra `settle` lets the passed check reach the holder.
      await waitFor(() => expect(biometric.prompts).toHaveLength(1));
      await settle();
    });
    expect(fixture.scope.read(BiometricOverlayBloc).state).toBe(false);
  });

  it('a failed check leaves it up for another tap', async () => {
    const fixture = await locked();
    // One scripted failure is used up by the first tap. The second tap finds the list empty and
    // gets the default answer, a pass.
    biometric.answers = [false];
    await act(async () => {
      fireEvent.click(screen.getByText(/Tap here to authenticate/));
      await waitFor(() => expect(biometric.prompts).toHaveLength(1));
      await settle();
    });
    expect(fixture.scope.read(BiometricOverlayBloc).state).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByText(/Tap here to authenticate/));
      // Prompts add up within a test, so the second tap is complete at two, not one.
      await waitFor(() => expect(biometric.prompts).toHaveLength(2));
      await settle();
    });
    expect(fixture.scope.read(BiometricOverlayBloc).state).toBe(false);
  });
});
