// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../platform/analytics/RecordingAnalytics';
import { RecordingBackKey } from '../../platform/navigation/BackKey';
import { FixedDisplayMode } from '../../platform/navigation/DisplayMode';
import { StackNavigator, useBackHandler, useNavigator } from '../navigation/Navigator';
import { RouteObserver } from '../navigation/RouteObserver';
import { sheetFixture } from '../sheets/sheetFixture';
import { loadModalLayers } from './layers';
import { useModalLayer } from './useModalLayer';

afterEach(cleanup);
// The navigator fetches the registry after the first screen; these views start from there.
beforeAll(async () => {
  // With the module loaded before any render, the hook's state starts with the registry, so a
  // layer becomes modal within the same `act` that opens it.
  await loadModalLayers();
});

/**
 * Shared by the tests and emptied by `mount`, so entries don't carry over.
 */
const heard: string[] = [];

/** A sheet-like layer that the back key closes. */
function Layer({ name }: { readonly name: string }) {
  const [open, setOpen] = useState(false);
  const ref = useModalLayer<HTMLDivElement>({ open, onBack: () => setOpen(false) });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open {name}
      </button>
      <div ref={ref} data-layer={name} data-open={open}>
        {open && <button type="button">inside {name}</button>}
      </div>
    </>
  );
}

/** Like the lock: drawn over every page, outside them, and holding the back key. */
function Lock() {
  const [open, setOpen] = useState(false);
  // Without `onBack` no handler joins the page's list; the press is stopped earlier, in the
  // navigator, which asks the registry's `holdsBack()` before it asks any page.
  const ref = useModalLayer<HTMLDivElement>({ open, holdsBack: true });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        lock
      </button>
      {createPortal(
        <div ref={ref} data-layer="lock" data-open={open}>
          <button type="button">unlock</button>
        </div>,
        document.body,
      )}
    </>
  );
}

function Home() {
  const navigator = useNavigator();
  // Registered at the start, like the main page's back handler: the layers opened later answer first.
  useBackHandler(() => {
    // Returning false keeps the page; the entry shows that the press got past all open layers.
    heard.push('page');
    return false;
  });
  return (
    <main>
      <Layer name="one" />
      <Layer name="two" />
      <Lock />
      <button type="button" onClick={() => void navigator.push(() => <Pushed />, { name: 'Pushed' })}>
        push
      </button>
    </main>
  );
}

/**
 * Its layer registers under the pushed page's route id, so its handler is asked only while this
 * page is on top.
 */
function Pushed() {
  return (
    <section>
      <p>Pushed page</p>
      <Layer name="pushed sheet" />
    </section>
  );
}

function mount(displayMode = new FixedDisplayMode()) {
  // Empties the array in place, because `Home` and the tests hold this same array.
  heard.length = 0;
  const backKey = new RecordingBackKey();
  render(<StackNavigator home={() => <Home />} observer={new RouteObserver(new RecordingAnalytics())} backKey={backKey} displayMode={displayMode} />);
  return backKey;
}

/**
 * Gives the attribute's text, 'true' or 'false', or undefined when no such layer is in the
 * document; compare with strings, not booleans.
 */
const isOpen = (name: string) => document.querySelector(`[data-layer="${name}"]`)?.getAttribute('data-open');
// As in a browser, the pressed button takes focus first.
const tap = (text: string) =>
  act(() => {
    // `fireEvent.click` doesn't move focus by itself, and the test of the inert marks expects
    // focus back on the button that opened the layer.
    const button = screen.getByText(text);
    button.focus();
    fireEvent.click(button);
  });

describe('useModalLayer under the navigator', () => {
  it('the back key closes the layer opened last, then the one before, and only then reaches the page', () => {
    const backKey = mount();
    tap('open one');
    expect(document.activeElement?.textContent).toBe('inside one');
    // A second layer over the first (as the exit confirmation comes over a sheet).
    tap('open two');
    expect(document.activeElement?.textContent).toBe('inside two');
    act(() => backKey.press());
    // The home page's handlers are now page, one, two, asked from the end. Two closes and returns
    // false, so neither of the others hears this press.
    expect([isOpen('one'), isOpen('two'), heard]).toEqual(['true', 'false', []]);
    act(() => backKey.press());
    // Closing two took its handler off the list, which leaves one as the last; the page still
    // hears nothing.
    expect([isOpen('one'), isOpen('two'), heard]).toEqual(['false', 'false', []]);
    act(() => backKey.press());
    expect(heard).toEqual(['page']);
  });

  it('Escape over an open layer is a press of the back key', () => {
    mount();
    tap('open two');
    act(() => {
      // The key reaches the navigator through the back path it gave the registry, so no
      // `RecordingBackKey` press is needed here.
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(isOpen('two')).toBe('false');
    expect(heard).toEqual([]);
    // With nothing open Escape is no back press.
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    // The page's handler would have added an entry if this Escape had counted as a back press.
    expect(heard).toEqual([]);
  });

  it('a layer that holds the back key keeps it from the page beneath, on a pushed page too', () => {
    const backKey = mount();
    tap('lock');
    // The home page stays mounted under the pushed one, so the lock stays open; its portal puts it
    // in the body, outside the route element that is now hidden.
    tap('push');
    expect(screen.getByText('Pushed page')).toBeTruthy();
    // `tap` focused the push button, yet focus has to end up in the lock.
    expect(document.activeElement?.textContent).toBe('unlock');
    act(() => backKey.press());
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    // The pushed page has no active back handler, so a press that got through would have closed
    // it.
    expect(screen.getByText('Pushed page')).toBeTruthy();
    expect(heard).toEqual([]);
  });

  it('marks the page beneath an open layer inert and takes the marks off when it closes', () => {
    const backKey = mount();
    tap('open one');
    // `Layer` renders a fragment, so `main` has six children: two for each layer, the lock button
    // and the push button. Leaving out the one that is layer one itself gives five to check.
    const others = [...document.querySelectorAll('main > *')].filter((element) => !element.contains(document.querySelector('[data-layer="one"]')));
    expect(others.every((element) => element.hasAttribute('inert'))).toBe(true);
    act(() => backKey.press());
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement?.textContent).toBe('open one');
  });
});

describe('the back control of an installed app', () => {
  it('is on each pushed page only while the display is standalone, and presses the back key', async () => {
    await sheetFixture();
    const mode = new FixedDisplayMode(true);
    mount(mode);
    // The display is standalone, but the home page gets no control.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    tap('push');
    const back = screen.getByRole('button', { name: 'Back' });
    // The control belongs to the page on top, whose route element is the one not hidden.
    expect(back.closest('.route')?.hasAttribute('hidden')).toBe(false);

    // The navigator subscribes to the display mode, so the control goes and comes back without a
    // new push.
    act(() => mode.set(false));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    act(() => mode.set(true));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // The control's press takes the back key's path; with no handler on the pushed page it closes
    // at once, and its control goes with it.
    expect(screen.queryByText('Pushed page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('steps aside while a layer covers the page', async () => {
    await sheetFixture();
    mount(new FixedDisplayMode(true));
    tap('push');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    tap('open pushed sheet');
    // Looked up by attribute, since a role query passes over elements hidden from assistive
    // technology and would find nothing even if the button were still drawn.
    expect(document.querySelector('[data-part="back-control"]')).toBeNull();
    // Its press closes the sheet first, as the back key does; then the control is back.
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(isOpen('pushed sheet')).toBe('false');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The sheet's handler returned false, so the same press didn't also close the page.
    expect(screen.getByText('Pushed page')).toBeTruthy();
  });
});
