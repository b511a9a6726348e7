// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BooleanActivities, DeleteDataBloc } from '../holders/index.ts';
import { ELASTIC_OUT } from '../styles/motion.ts';
import { DELETE_FAILED_MESSAGE, DeleteData } from './DeleteData.tsx';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { partOf, sheetLayers } from './testing.ts';
import { waitFor } from '../../testing/waitFor.ts';
import { expectConsoleError } from '../../testing/console.ts';

// Timers are restored here and not at the end of the test that fakes them, so they come back even
// when that test fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the sheet over a real set of box files. `failing` names a box whose file refuses to be
 * deleted; `null` lets all deletions through.
 */
async function shownDelete(failing: string | null = null) {
  let failingBox = failing;
  const fixture = await sheetFixture({
    // The variable is read at each file operation, so `heal` takes effect in the middle of a test.
    // The slash before the name makes the whole file name match, not just its ending. Returning
    // `undefined` lets the operation go ahead.
    faults: (op) => (op.kind === 'delete' && failingBox !== null && op.path.endsWith(`/${failingBox}.vbox`) ? new Error('device busy') : undefined),
  });
  // The counters are objects because they are handed out in the returned fixture: a bare number
  // would be copied at that moment and stay 0 for the test.
  const restarts = { count: 0 };
  const cancels = { count: 0 };
  fixture.render(
    <DeleteData
      restart={() => restarts.count++}
      cancelReminders={() => {
        cancels.count++;
        return Promise.resolve();
      }}
    />,
  );
  await act(async () => {
    fixture.scope.read(DeleteDataBloc).add(BooleanActivities.activate);
    await settle();
  });
  const fileOf = (name: string) => fixture.fs.join(fixture.store.directory, `${name}.vbox`);
  return { ...fixture, restarts, cancels, fileOf, heal: () => (failingBox = null) };
}

/** Taps and waits until `done` holds. */
async function tap(element: HTMLElement, done: () => void): Promise<void> {
  // Waits for a stated outcome instead of a fixed number of rounds, since deleting the boxes takes
  // several asynchronous file steps. It stays inside `act` so the resulting renders are flushed
  // before the test continues.
  await act(async () => {
    fireEvent.click(element);
    await waitFor(done);
  });
}

describe('DeleteData', () => {
  it('enters from below over 1400 ms under an unblurred veil', async () => {
    await shownDelete();
    const slide = partOf('DeleteData', 'slide');
    expect(slide.style.top).toBe('0px');
    expect(slide.style.bottom).toBe('0px');
    expect(slide.style.transition).toBe(`top 1400ms ${ELASTIC_OUT}, bottom 1400ms ${ELASTIC_OUT}`);
    const veil = partOf('DeleteData', 'veil');
    expect(veil.style.backgroundColor).toBe('rgba(0, 0, 0, 0.3)');
    // A blurred veil would carry a `backdrop` part, so its absence is what shows there is no blur.
    expect(veil.querySelector('[data-part="backdrop"]')).toBeNull();
  });

  it('asks in its own words on a 320 by 200 panel', async () => {
    await shownDelete();
    const panel = screen.getByRole('dialog', { name: 'Delete all data' });
    expect([panel.style.width, panel.style.height]).toEqual(['320px', '200px']);
    expect(within(panel).getByRole('heading').textContent).toBe('ARE YOU SURE?');
    expect(within(panel).getByText('Are you certain you want to delete all your data in this app?')).toBeTruthy();
  });

  it.each(['close button', 'veil'])('the %s hides it and deletes nothing', async (control) => {
    const fixture = await shownDelete();
    await act(async () => {
      fireEvent.click(control === 'veil' ? partOf('DeleteData', 'veil') : screen.getByRole('button', { name: 'Close' }));
      await settle();
    });
    expect(fixture.scope.read(DeleteDataBloc).state).toBe(false);
    // Hidden means moved down by the full window height, 844 in this fixture; the element itself
    // stays in the document.
    expect(partOf('DeleteData', 'slide').style.top).toBe('844px');
    expect(await fixture.fs.exists(fixture.fileOf('user'))).toBe(true);
    // Neither counter can go down, so a sum of 0 proves that both callbacks were left alone.
    expect(fixture.restarts.count + fixture.cancels.count).toBe(0);
  });

  it('the check deletes every box, cancels the reminders and starts the app afresh', async () => {
    const fixture = await shownDelete();
    // The restart is awaited before the files are looked at, so the checks below see the state in
    // which the app would start again.
    await tap(screen.getByRole('button', { name: 'Confirm' }), () => expect(fixture.restarts.count).toBe(1));
    for (const name of ['user', 'theme', 'notice', 'period', 'cyclesettings', 'sharing']) expect(await fixture.fs.exists(fixture.fileOf(name))).toBe(false);
    // The legacy boxes were closed at start-up, so their (empty) files stay.
    expect(await fixture.fs.exists(fixture.fileOf('weekly'))).toBe(true);
    expect(fixture.cancels.count).toBe(1);
    expect(fixture.restarts.count).toBe(1);
    // Starting afresh goes through the `restart` callback and must not close the window.
    expect(fixture.windowClose.closes).toBe(0);
  });

  it('when a box cannot be deleted says so, stays up and lets the user try again', async () => {
    const fixture = await shownDelete('user');
    // Declared before the tap that logs it; the text carries the error made by the fault above.
    expectConsoleError('The box "user" could not be deleted: Error: device busy');
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // Faked after the fixture is ready, and limited to these two functions so that other
    // scheduling stays real while the deletions run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const banner = within(sheetLayers('DeleteData')).getByRole('status', { hidden: true });
    // The reminders are cancelled even though a box failed, so this count marks the end of the
    // wait; the restart, which is awaited elsewhere, must not come here.
    await tap(confirm, () => expect(fixture.cancels.count).toBe(1));
    expect(banner.dataset['shown']).toBe('true');
    expect(fixture.restarts.count).toBe(0);
    expect(fixture.scope.read(DeleteDataBloc).state).toBe(true);
    // The button has to be usable again after a failure, or the second attempt below could not be
    // made.
    expect(confirm.hasAttribute('disabled')).toBe(false);
    expect(banner.textContent).toBe(DELETE_FAILED_MESSAGE);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(banner.dataset['shown']).toBe('false');

    // From here deletions succeed, and the same button on the same open sheet finishes the job
    // without reopening it.
    fixture.heal();
    await tap(confirm, () => expect(fixture.restarts.count).toBe(1));
    expect(await fixture.fs.exists(fixture.fileOf('user'))).toBe(false);
    expect(fixture.restarts.count).toBe(1);
  });
});
