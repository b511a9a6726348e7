import { openWaterSettings } from '../shell/pages.tsx';
import { ActivityDetails } from './ActivityDetails.tsx';

/** The water details page: period totals, the year's chart and the log with edit and delete. */
export function WaterDetails() {
  return <ActivityDetails activity="water" openSettings={openWaterSettings} />;
}
