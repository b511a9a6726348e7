/*
 * Exercises the wiping of all stored data against a store opened on an in-memory file system. The
 * tests gather the boxes, delete them with a hand-made cancel function, and then look at both the
 * returned names and the files left behind. Failures are injected on either side, in the file
 * system or in the cancelling, to show that they are reported differently. Cancelling through the
 * reminders service itself is tested apart, on a recording port.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem.ts';
import { RecordingNotifications } from '../../platform/notifications/NotificationsPort.ts';
import { provideNotificationsPort } from '../../reminders/Notification.ts';
import { openingOrder } from '../../store/catalogue.ts';
import { Methods } from '../../store/Methods.ts';
import { openStore } from '../../store/openStore.ts';
import { boxesToDelete, cancelAllReminders, deleteAllData } from './deleteAllData.ts';
import { expectConsoleError } from '../../testing/console.ts';

async function store(failing: string | null = null) {
  const fs = new MemoryFileSystem({
    // Only deletions fail, and only for the named box: with 'period' the path must end in
    // '/period.vbox'. The slash keeps a longer name with the same ending from matching.
    faults: (op) => (op.kind === 'delete' && failing !== null && op.path.endsWith(`/${failing}.vbox`) ? new Error('device busy') : undefined),
  });
  const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
  await opened.settled;
  // "notice" is kept out of `Methods`, whose values `boxesToDelete` scans, and is not passed as
  // one of `others` either, so the tests never delete it.
  const { theme, notice: _notice, ...rest } = opened.boxes;
  return { fs, opened, methods: new Methods(rest), theme };
}

describe('deleteAllData', () => {
  it('reaches every open box but "notice": the store object\'s and the theme\'s', async () => {
    const { methods, theme } = await store();
    const names = boxesToDelete(methods, theme).map((box) => box.name);
    // Both sides are sorted because the gathered set starts with the theme box and does not follow
    // the catalogue's order.
    expect(names.sort()).toEqual(openingOrder.filter((name) => name !== 'notice').map((name) => name.toLowerCase()).sort());
  });

  it('deletes the box files, cancels the reminders and reports nothing failed', async () => {
    const { fs, opened, methods, theme } = await store();
    let cancelled = 0;
    const failed = await deleteAllData(boxesToDelete(methods, theme), () => {
      cancelled++;
      return Promise.resolve();
    });
    expect(failed).toEqual([]);
    expect(cancelled).toBe(1);
    expect(await fs.exists(fs.join(opened.directory, 'user.vbox'))).toBe(false);
    expect(await fs.exists(fs.join(opened.directory, 'theme.vbox'))).toBe(false);
    // The legacy boxes keep their emptied files.
    expect(await fs.exists(fs.join(opened.directory, 'weekly.vbox'))).toBe(true);
  });

  it('names a box that could not be deleted and still deletes the others', async () => {
    const { fs, opened, methods, theme } = await store('period');
    expectConsoleError('The box "period" could not be deleted: Error: device busy');
    const failed = await deleteAllData(boxesToDelete(methods, theme), () => Promise.resolve());
    expect(failed).toEqual(['period']);
    expect(await fs.exists(fs.join(opened.directory, 'period.vbox'))).toBe(true);
    expect(await fs.exists(fs.join(opened.directory, 'user.vbox'))).toBe(false);
  });

  it('a failure to cancel the reminders does not count as data left behind', async () => {
    const { methods, theme } = await store();
    expectConsoleError('The scheduled reminders could not be cancelled: Error: no service worker');
    // The rejection is caught after the deletions have settled, so only the console hears of it
    // and the list stays empty.
    expect(await deleteAllData(boxesToDelete(methods, theme), () => Promise.reject(new Error('no service worker')))).toEqual([]);
  });
});

describe('cancelAllReminders', () => {
  it('cancels everything the reminders service scheduled', async () => {
    const port = new RecordingNotifications(() => 0);
    provideNotificationsPort(port);
    // Something is scheduled first, so that a size of 0 proves a removal.
    await port.schedule({ id: 5, title: 't', body: 'b', payload: null, at: 1000, repeat: 'daily' });
    await cancelAllReminders();
    expect(port.log).toContain('cancelAll');
    expect(port.scheduled.size).toBe(0);
  });
});
