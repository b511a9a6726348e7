import { openExerciseSettings } from '../shell/pages.tsx';
import { ActivityDetails } from './ActivityDetails.tsx';

/** The exercise details page: period totals, the year's chart and the log with edit and delete. */
export function ExerciseDetails() {
  return <ActivityDetails activity="exercise" openSettings={openExerciseSettings} />;
}
