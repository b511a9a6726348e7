// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BooleanActivities, ExitModal } from '../holders/index.ts';
import { ELASTIC_OUT } from '../styles/motion.ts';
import { Exit } from './Exit.tsx';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { partOf, sheetLayers } from './testing.ts';

afterEach(cleanup);

/**
 * Mounts the confirmation and opens it through its holder, returning once the change has been
 * rendered.
 */
async function shownExit() {
  const fixture = await sheetFixture();
  fixture.render(<Exit />);
  await act(async () => {
    fixture.scope.read(ExitModal).add(BooleanActivities.activate);
    await settle();
  });
  return fixture;
}

describe('Exit', () => {
  it('lies a screen height below while off and slides to 0 over 1400 ms', async () => {
    // Built by hand instead of with shownExit, because the resting position has to be checked
    // before the holder is switched on.
    const fixture = await sheetFixture();
    fixture.render(<Exit />);
    // The offset is the negated window height, 844 in this fixture.
    expect(partOf('Exit', 'slide').style.bottom).toBe('-844px');
    expect(partOf('Exit', 'slide').style.transition).toBe(`bottom 1400ms ${ELASTIC_OUT}`);
    expect(sheetLayers('Exit').querySelector('[data-part="veil"]')).toBeNull();
    // The sheet already mounted is opened, so the same slide element goes from -844px to 0px and
    // its transition can apply.
    await act(async () => {
      fixture.scope.read(ExitModal).add(BooleanActivities.activate);
      await settle();
    });
    expect(partOf('Exit', 'slide').style.bottom).toBe('0px');
  });

  it('asks in its own words on a 300 by 180 panel', async () => {
    await shownExit();
    const panel = screen.getByRole('dialog', { name: 'Exit' });
    expect(panel.style.width).toBe('300px');
    expect(panel.style.height).toBe('180px');
    expect(panel.style.marginBottom).toBe('10px');
    expect(within(panel).getByRole('heading').textContent).toBe('ARE YOU SURE?');
    expect(within(panel).getByText('Are you certain that you want to close this app?')).toBeTruthy();
  });

  it('asks the window to close on the check, and closes nothing else', async () => {
    const fixture = await shownExit();
    // No settling is needed: the click handler calls the window's close synchronously, and the
    // count can be read straight away.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(fixture.windowClose.closes).toBe(1);
  });

  it.each(['close button', 'veil'])('the %s hides it without closing the window', async (control) => {
    const fixture = await shownExit();
    await act(async () => {
      fireEvent.click(control === 'veil' ? partOf('Exit', 'veil') : screen.getByRole('button', { name: 'Close' }));
      await settle();
    });
    // Cancelling has to do three things at once: switch the holder off, leave the window open and
    // send the slide back below the screen.
    expect(fixture.scope.read(ExitModal).state).toBe(false);
    expect(fixture.windowClose.closes).toBe(0);
    expect(partOf('Exit', 'slide').style.bottom).toBe('-844px');
  });
});
