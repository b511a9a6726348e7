import type { DateTime } from '../platform/datetime/DateTime.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import type { Box } from '../store/Box.ts';
import type { Methods } from '../store/Methods.ts';
import { Exercises, Sleeps, Waters } from '../store/records/index.ts';
import { type Activity, type ActivityRecord, dayTotal, editedEntry, type Keyed, newActivityEntry, type NewEntry, targetNotice } from './fitnessLog.ts';
import { dailyTarget } from './fitnessSettings.ts';

/** What an entry needs of the notification service. */
export interface TargetNotices {
  congratulationWater(target: number, exceeded: boolean): Promise<void>;
  congratulationExercise(target: number, exceeded: boolean): Promise<void>;
}

export function boxOf(methods: Methods, activity: Activity): Box<ActivityRecord> {
  switch (activity) {
    case 'water':
      return methods.watersBox;
    case 'exercise':
      return methods.exercisesBox;
    case 'sleep':
      return methods.sleepsBox;
  }
}

/** The cached list the pages draw from. */
export function listOf(methods: Methods, activity: Activity): readonly ActivityRecord[] {
  switch (activity) {
    case 'water':
      return methods.waters;
    case 'exercise':
      return methods.exercises;
    case 'sleep':
      return methods.sleeps;
  }
}

function put(methods: Methods, activity: Activity, entry: NewEntry): Promise<void> {
  const fields = { amount: entry.amount, datetime: entry.datetime, month: entry.month, year: entry.year, backedUp: false };
  switch (activity) {
    case 'water':
      return methods.putWater(entry.key, new Waters(fields));
    case 'exercise':
      return methods.putExercise(entry.key, new Exercises(fields));
    case 'sleep':
      return methods.putSleep(entry.key, new Sleeps(fields));
  }
}

/**
 * Saves one entry of `amount` at `now` (or the next free second). The day's total is read from the
 * box itself, so an entry whose write is still on its way counts. The notice goes out first and on
 * its own: one that cannot be shown never keeps the entry from being written.
 */
export function saveActivityEntry(methods: Methods, activity: Activity, amount: number, now: DateTime, notices: () => TargetNotices): Promise<void> {
  const box = boxOf(methods, activity);
  if (activity !== 'sleep') {
    const target = dailyTarget(methods, activity);
    const notice = targetNotice(dayTotal(box.values, now), amount, target, activity === 'water');
    if (notice !== null) {
      fireAndForget(
        Promise.resolve().then(() =>
          activity === 'water' ? notices().congratulationWater(target, notice.exceeded) : notices().congratulationExercise(target, notice.exceeded),
        ),
        (error) => console.warn('The target notice could not be shown:', error),
      );
    }
  }
  return put(methods, activity, newActivityEntry(activity, amount, now, (key) => box.containsKey(key)));
}

/** Replaces the entry's amount under the key it is stored under; no notice. */
export function saveEdit(methods: Methods, activity: Activity, entry: Keyed<ActivityRecord>, amount: number, now: DateTime): Promise<void> {
  return put(methods, activity, editedEntry(entry, amount, now));
}

export function deleteEntry(methods: Methods, activity: Activity, key: string): Promise<void> {
  switch (activity) {
    case 'water':
      return methods.deleteWater(key);
    case 'exercise':
      return methods.deleteExercise(key);
    case 'sleep':
      return methods.deleteSleep(key);
  }
}
