// @vitest-environment jsdom
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideAppDependencies } from '../../engine/app.ts';
import { ScriptedBiometric } from '../../platform/biometric/Biometric.ts';
import { BiometricOverlayBloc, BooleanActivities } from '../holders/index.ts';
import { biometricLock } from './biometricLock.tsx';
import { sheetFixture, settle } from './sheetFixture.tsx';

// The lock's module arrives only when the test lets it.
const fetch = vi.hoisted(() => {
  // vi.hoisted runs this before the imports, so the mock factory below, which is hoisted too, can
  // use it. The Promise executor runs synchronously and replaces the placeholder; the returned
  // release is a wrapper that looks the variable up when called.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  return { held, release: () => release() };
});
// The dynamic import of the view stays pending until the test calls release; then the real module
// is handed over unchanged.
vi.mock('./BiometricOverlay.tsx', async (original) => {
  await fetch.held;
  return original();
});

// Runs as the module loads, so the scripted biometric is in place before the view is rendered.
provideAppDependencies({ biometric: new ScriptedBiometric() });
afterEach(cleanup);

describe('the lock fetched on demand', () => {
  it('a lock raised before its view has arrived covers the window at once, and the view takes over', async () => {
    const fixture = await sheetFixture();
    fixture.render(
      <>
        <p>Private note</p>
        <biometricLock.View />
      </>,
    );
    // The module is already being held back here, yet the cover renders nothing until the lock is
    // raised.
    expect(document.querySelector('[data-part="lock-cover"]')).toBeNull();
    await act(async () => {
      fixture.scope.read(BiometricOverlayBloc).add(BooleanActivities.activate);
      await settle();
    });
    const cover = document.querySelector<HTMLElement>('[data-part="lock-cover"]');
    expect([cover?.style.position, cover?.style.inset, cover?.style.zIndex]).toEqual(['fixed', '0px', '2147483000']);
    // The real view is still absent, so what hides the note at this point is the cover alone.
    expect(document.querySelector('[data-sheet="BiometricOverlay"]')).toBeNull();

    fetch.release();
    // Polls, because the import and the render that follows it take more turns than a fixed wait
    // could promise.
    await waitFor(() => expect(document.querySelector('[data-sheet="BiometricOverlay"]')?.getAttribute('data-shown')).toBe('true'));
    expect(document.querySelector('[data-part="lock-cover"]')).toBeNull();
  });
});
