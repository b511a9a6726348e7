// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics } from '../../platform/analytics/RecordingAnalytics';
import { RecordingBackKey } from '../../platform/navigation/BackKey';
import { FixedDisplayMode } from '../../platform/navigation/DisplayMode';
import { StackNavigator, useBackHandler } from '../navigation/Navigator';
import { RouteObserver } from '../navigation/RouteObserver';
import { loadedModalLayers } from './layers';
import { useModalLayer } from './useModalLayer';

// The registry's module arrives only when the test lets it.
const fetch = vi.hoisted(() => {
  // A promise runs its executor at once, so `release` already holds `resolve` when the object is
  // returned. The pair is built in `vi.hoisted` because the mock factory that awaits `held` is
  // moved above the imports.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  return { held, release: () => release() };
});
// Holds back every import of the module until `held` resolves, then hands over the real one, so
// only the timing is faked.
vi.mock('./ModalLayers', async (original) => {
  await fetch.held;
  return original();
});

afterEach(cleanup);

const heard: string[] = [];

function Home() {
  const [open, setOpen] = useState(false);
  // This handler joins the page's list only when `open` turns true, after the page's own below,
  // and so is asked before it.
  const ref = useModalLayer<HTMLDivElement>({ open, onBack: () => setOpen(false) });
  useBackHandler(() => {
    heard.push('page');
    return false;
  });
  return (
    <main>
      <p>Beside the sheet</p>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <div ref={ref} data-layer="sheet" data-open={open}>
        {open && <button type="button">inside</button>}
      </div>
    </main>
  );
}

describe('the layer registry fetched after the first screen', () => {
  it('the page works without it; a layer opened before it arrives is made modal once it does', async () => {
    const backKey = new RecordingBackKey();
    render(<StackNavigator home={() => <Home />} observer={new RouteObserver(new RecordingAnalytics())} backKey={backKey} displayMode={new FixedDisplayMode()} />);
    // The navigator's effect has already asked for the registry, but the import is still waiting
    // on `held`.
    expect(loadedModalLayers()).toBeNull();
    // No layer is open, so the back key reaches the page.
    act(() => backKey.press());
    expect(heard).toEqual(['page']);

    act(() => screen.getByText('open').click());
    expect(document.querySelector('[data-layer="sheet"]')?.getAttribute('data-open')).toBe('true');
    // The sheet is drawn open, yet with no registry nothing beneath it is inert.
    expect(screen.getByText('Beside the sheet').closest('[inert]')).toBeNull();

    // Lets the waiting load finish; the hook then stores the registry, and its layout effect runs
    // again with `open` still true. That takes several promise turns, hence `waitFor`.
    fetch.release();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('inside'));
    expect(screen.getByText('Beside the sheet').closest('[inert]')).not.toBeNull();
    // The back key now closes the sheet, not the page.
    act(() => backKey.press());
    expect(document.querySelector('[data-layer="sheet"]')?.getAttribute('data-open')).toBe('false');
    // Still the one entry from the first press: the sheet's handler returned false, which ends the
    // walk before the page's handler.
    expect(heard).toEqual(['page']);
    expect(screen.getByText('Beside the sheet').closest('[inert]')).toBeNull();
  });
});
