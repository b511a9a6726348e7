import { ReminderSettingsPage } from './ReminderSettingsPage.tsx';

/** The nightly sleep target and reminder. */
export function SettingsSleep() {
  return <ReminderSettingsPage activity="sleep" />;
}
