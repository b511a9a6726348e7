import { ReminderSettings } from './ReminderSettings.tsx';

/** The daily note reminder's settings. */
export function SettingsNote() {
  return <ReminderSettings kind="note" />;
}
