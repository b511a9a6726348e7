import { openSleepSettings } from '../shell/pages.tsx';
import { ActivityDetails } from './ActivityDetails.tsx';

/** The sleep details page: period totals, the year's chart and the log with edit and delete. */
export function SleepDetails() {
  return <ActivityDetails activity="sleep" openSettings={openSleepSettings} />;
}
