import { describe, expect, it } from 'vitest';
import { RecordingNotifications } from '../../platform/notifications/NotificationsPort';
import { getNotification, provideNotificationsPort } from '../../reminders/Notification';
import { laterNotification, loadNotification } from './laterNotification';

describe('the notification service fetched at its first call', () => {
  it('runs calls made before its module is there in the order they were made, on the one service', async () => {
    const port = new RecordingNotifications();
    provideNotificationsPort(port);
    // Neither call waits for the other; both are made before the module has loaded.
    const calls = [laterNotification.cancelAll(), laterNotification.deleteNotification(), laterNotification.congratulationWater(2, false)];
    await Promise.all(calls);
    // One entry per call, in the order of the array above, though none had a loaded service to run
    // on.
    expect(port.log).toEqual(['cancelAll', 'show 12', 'show 10']);
    expect(await loadNotification()).toBe(getNotification());
  });

  it('is no promise itself, and fails a call to a member that is no operation', async () => {
    expect((laterNotification as unknown as { then?: unknown }).then).toBeUndefined();
    await expect((laterNotification as unknown as { port: () => Promise<unknown> }).port()).rejects.toThrow(TypeError);
  });
});
