// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Links } from '../../cloud/models.ts';
import { BooleanActivities, UpdateAlertBloc } from '../holders/index.ts';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { partOf } from './testing.ts';
import { UpdateAlert } from './UpdateAlert.tsx';

afterEach(cleanup);

async function shownUpdate(links: readonly Links[]) {
  const fixture = await sheetFixture({ links });
  fixture.render(<UpdateAlert />);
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
    expect(panel.textContent).toBe('A new version of this application\nis available.Update now');
    await act(async () => {
      fireEvent.click(partOf('Update', 'veil'));
      await settle();
    });
    expect(fixture.scope.read(UpdateAlertBloc).state).toBe(true);
  });

  it.each([
    ['the store link when the update link is enabled', [new Links({ isGoogle: true, google: 'https://play.example/app' })], ['https://play.example/app'], []],
    ['nothing when it is not enabled', [new Links({ isGoogle: false, google: 'https://play.example/app' })], [], []],
    ['nothing when the flag is missing', [new Links({ google: 'https://play.example/app' })], [], []],
    ['nothing while the links feed is empty', [], [], []],
    ['no script address, even when enabled', [new Links({ isGoogle: true, google: 'javascript:alert(1)' })], [], ['javascript:alert(1)']],
  ])('"Update now" opens %s and stays up', async (_case, links, opened, refused) => {
    const fixture = await shownUpdate(links);
    await act(async () => {
      fireEvent.click(screen.getByText('Update now'));
      await settle();
    });
    expect(fixture.launcher.opened).toEqual(opened);
    expect(fixture.launcher.refused).toEqual(refused);
    expect(fixture.scope.read(UpdateAlertBloc).state).toBe(true);
  });
});
