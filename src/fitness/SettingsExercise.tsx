import { ReminderSettingsPage } from './ReminderSettingsPage.tsx';

/** The daily exercise target and reminder. */
export function SettingsExercise() {
  return <ReminderSettingsPage activity="exercise" />;
}
