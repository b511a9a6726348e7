// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { provideAppDependencies } from '../engine/app';
import { runBackup } from '../engine/backup';
import { runRestore } from '../engine/restore';
import { testCloud, type TestCloud } from '../engine/testing/cloud';
import { CloudTimestamp } from '../platform/cloud/CloudPort';
import { DateTime } from '../platform/datetime/DateTime';
import { sheetFixture } from '../shell/sheets/sheetFixture';
import { NoteModel, Users } from '../store/records';
import { CloudStorage } from './CloudStorage';
import { UserData } from './models';

/**
 * Replaced by openPage for each test. The dependencies are provided once, but their function reads
 * this variable when called, so the page works on the current test's cloud.
 */
let cloud: TestCloud;
beforeAll(() => {
  // The real backup and restore runs are supplied, so a click goes through them down to the test
  // cloud.
  provideAppDependencies({ cloud: () => cloud.backend, cloudWork: () => Promise.resolve({ runBackup, runRestore }) });
});

// Takes the page out of the document, so the screen queries of the next test find only its own
// page.
afterEach(() => {
  cleanup();
});

const stamp = (d: DateTime): CloudTimestamp => CloudTimestamp.fromMicros(d.microsecondsSinceEpoch);

/**
 * The cloud must be opened first, because its account id goes into the local "uid" record and into
 * the users list. With account set to false only that local record is left out; the cloud profile
 * is still written.
 */
async function openPage(options: { account?: boolean; users?: (uid: string) => UserData[] } = {}) {
  cloud = await testCloud();
  const records: Record<string, Users> = options.account === false ? {} : { uid: new Users({ uid: cloud.uid }) };
  const fixture = await sheetFixture({ records, users: options.users?.(cloud.uid) ?? [] });
  // The stored profile starts as not backed up, so a later true comes from a backup run. The
  // status on the page follows the fixture's users list instead.
  await cloud.backend.documents.set('users', cloud.uid, { uid: cloud.uid, backup: false, name: 'Ada', datetime: stamp(DateTime.local(2024, 1, 1)) });
  fixture.render(<CloudStorage />);
  await screen.findByRole('heading', { name: 'Cloud Storage' });
  return fixture;
}

const status = () => screen.getByTestId('backup-status').textContent;
const detail = () => screen.getByTestId('backup-detail').textContent;
const restoreItem = () => screen.queryByRole('button', { name: /Restore backup data/ });
const backupItem = () => screen.getByRole('button', { name: /Backup now/ });
/**
 * Texts under an aria-hidden ancestor are left out, so a banner that is in the document but not
 * shown does not count.
 */
const banner = (text: string) => screen.queryAllByText(text).filter((e) => e.closest('[aria-hidden="true"]') === null);

describe('CloudStorage status', () => {
  it('shows "Never backup" and no restore until the own profile arrives backed up', async () => {
    const fixture = await openPage();
    expect([status(), detail()]).toEqual(['Never backup', 'Cloud Data']);
    expect(restoreItem()).toBeNull();
    // Ten minutes before midnight: at 09:00 that is only 9 h 10 min ago, yet "A day ago" is
    // expected, so calendar days count and not 24-hour spans.
    const yesterday = DateTime.local(DateTime.now().year, DateTime.now().month, DateTime.now().day - 1, 23, 50);
    // The other account's profile comes first and is not backed up, so taking the first entry
    // instead of the own one would fail.
    act(() => fixture.users.set([new UserData({ uid: 'someone-else', backup: false }), new UserData({ uid: cloud.uid, backup: true, datetime: stamp(yesterday) })]));
    expect(status()).toBe('A day ago');
    expect(detail()).toMatch(/^\d{1,2} [A-Z][a-z]+, \d{4}$/);
    expect(restoreItem()).not.toBeNull();
  });

  // Only backup being true counts, so the time in the first row is ignored. With true but no time
  // the current time stands in, hence "Today".
  it.each([
    ['backup false', (uid: string) => [new UserData({ uid, backup: false, datetime: stamp(DateTime.local(2024, 1, 1)) })], 'Never backup'],
    ['no backup field', (uid: string) => [new UserData({ uid })], 'Never backup'],
    ['backup true without a time', (uid: string) => [new UserData({ uid, backup: true })], 'Today'],
  ])('a profile with %s shows "%s"', async (_name, users, text) => {
    await openPage({ users });
    expect(status()).toBe(text);
  });
});

describe('CloudStorage actions', () => {
  it('without an account shows the "not logged in" text and starts nothing', async () => {
    await openPage({ account: false });
    // Opening the page has already written the profile, so the count is compared with this one and
    // not with 0.
    const before = cloud.documents.writes.length;
    fireEvent.click(backupItem());
    await waitFor(() => expect(banner('You are not logged in!. Login or create a cloud account with us.')).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cloud.documents.writes).toHaveLength(before);
  });

  it('"Backup now" pulses while the run lasts and confirms only after a clean run', async () => {
    const fixture = await openPage();
    const t = DateTime.local(2024, 3, 5, 9);
    await fixture.methods.putNote(t.toString(), new NoteModel({ notes: 'n', datetime: t, backedUp: false }));
    // Held writes keep the run from ending, so the pulsing circle can be checked. A heldCount of 1
    // tells that the run has reached a write.
    cloud.documents.holding = true;
    fireEvent.click(backupItem());
    await waitFor(() => expect(cloud.documents.heldCount).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'Backup now running' })).toBeTruthy();
    expect(banner('Data backup is successful')).toHaveLength(0);
    act(() => cloud.documents.release());
    await waitFor(() => expect(banner('Data backup is successful')).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // openPage stored false here, so the run itself has marked the profile.
    expect((await cloud.all('users'))[0]?.backup).toBe(true);
  });

  it('a failed backup (offline) shows the error banner and no success', async () => {
    const fixture = await openPage();
    const t = DateTime.local(2024, 3, 5, 9);
    await fixture.methods.putNote(t.toString(), new NoteModel({ notes: 'n', datetime: t, backedUp: false }));
    // Turns down every operation it is asked about, standing in for a lost connection.
    cloud.documents.refuse = () => true;
    fireEvent.click(backupItem());
    await waitFor(() => expect(banner('Some records could not be backed up. Check your connection and try again.')).toHaveLength(1));
    expect(banner('Data backup is successful')).toHaveLength(0);
  });

  it('"Restore backup data" pulses until the restore ends, then confirms', async () => {
    // The list needs a backed-up own profile, or the page would not render the restore button
    // clicked below.
    const fixture = await openPage({ users: (uid) => [new UserData({ uid, backup: true, datetime: stamp(DateTime.now()) })] });
    await cloud.backend.documents.add('notes', { uid: cloud.uid, notes: 'from the cloud', datetime: stamp(DateTime.local(2024, 3, 5, 9)) });
    cloud.documents.holdingQueries = true;
    fireEvent.click(restoreItem()!);
    // Eight queries are held at once, so the restore must start them without waiting for one
    // another; one by one, the count would stay at 1.
    await waitFor(() => expect(cloud.documents.heldCount).toBe(8));
    expect(screen.getByRole('progressbar', { name: 'Restore backup data running' })).toBeTruthy();
    act(() => cloud.documents.release());
    await waitFor(() => expect(banner('Data restored successfully')).toHaveLength(1));
    // The local store began without notes, so the single note can only have come from the cloud.
    expect(fixture.methods.notes.map((n) => n.notes)).toEqual(['from the cloud']);
  });
});
