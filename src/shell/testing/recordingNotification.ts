import { RecordingNotifications } from '../../platform/notifications/NotificationsPort.ts';
import { Notification } from '../../reminders/Notification.ts';

/** The notification service over a recording port, for page tests that check what was shown. */
export function recordingNotification(): { port: RecordingNotifications; notification: Notification } {
  const port = new RecordingNotifications();
  return { port, notification: new Notification(port) };
}
