import { ReminderSettings } from './ReminderSettings.tsx';

/** The daily moment reminder's settings. */
export function SettingsMoment() {
  return <ReminderSettings kind="moment" />;
}
