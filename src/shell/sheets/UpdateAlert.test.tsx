// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Links } from '../../cloud/models.ts';
import { BooleanActivities, UpdateAlertBloc } from '../holders/index.ts';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { partOf } from './testing.ts';
import { UpdateAlert } from './UpdateAlert.tsx';

// Unmounts what a test rendered; otherwise the next query by role or text would find two panels.
afterEach(cleanup);

/**
 * Renders the alert and raises it through its holder, as the app does. The wait sits inside act,
 * so the shown state has been rendered by the time the fixture is returned. Without an argument
 * the update resolves at once.
 */
async function shownUpdate(links: readonly Links[], update: () => Promise<void> = () => Promise.resolve()) {
  const fixture = await sheetFixture({ links });
  fixture.render(<UpdateAlert update={update} />);
  await act(async () => {
    fixture.scope.read(UpdateAlertBloc).add(BooleanActivities.activate);
    await settle();
  });
  return fixture;
}

describe('UpdateAlert', () => {
  it('announces the new version on a 180 high panel and cannot be closed by its veil', async () => {
    const fixture = await shownUpdate([]);
    const panel = screen.getByRole('dialog', { name: 'Update' });
    expect(panel.style.height).toBe('180px');
    expect(panel.style.padding).toBe('15px');
    // textContent joins the paragraph and the button without a separator, hence "available.Update
    // now"; the line break is the paragraph's own.
    expect(panel.textContent).toBe('A new version of this application\nis available.Update now');
    await act(async () => {
      fireEvent.click(partOf('Update', 'veil'));
      await settle();
    });
    expect(fixture.scope.read(UpdateAlertBloc).state).toBe(true);
  });

  it('"Update now" takes the new build once, however often it is tapped, and stays up meanwhile', async () => {
    let updates = 0;
    const fixture = await shownUpdate([new Links({ isGoogle: true, google: 'https://play.example/app' })], () => {
      updates++;
      // A promise that never settles keeps the component in its updating state, so the second and
      // third taps meet its guard.
      return new Promise(() => {});
    });
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        fireEvent.click(screen.getByText('Update now'));
        await settle();
      });
    }
    expect(updates).toBe(1);
    // A store link was supplied above, so an empty launcher log shows that the button runs the
    // update instead of opening that link.
    expect(fixture.launcher.opened).toEqual([]);
    expect(fixture.scope.read(UpdateAlertBloc).state).toBe(true);
  });
});
