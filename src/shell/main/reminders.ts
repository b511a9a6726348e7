import type { AppFunctions } from '../../engine/AppFunctions';
import type { DateTime } from '../../platform/datetime/DateTime';
import { fireAndForget } from '../../platform/fireAndForget';
import type { Notification } from '../../reminders/Notification';
import type { Methods } from '../../store/Methods';

function report(error: unknown): void {
  console.warn('A reminder could not be scheduled:', error);
}

/** The date a query gives; null when it finds none or cannot run on the store as it is. */
function dateOf(query: () => DateTime | null): DateTime | null {
  try {
    return query();
  } catch {
    return null;
  }
}

/** Starts one reminder operation; a failure of one leaves the others to run. */
function start(operation: () => Promise<void>): void {
  try {
    fireAndForget(operation(), report);
  } catch (error) {
    report(error);
  }
}

/**
 * The eleven reminders, in their order. Each cycle reminder gets a date of its own, read from the
 * store at this moment; a date that cannot be found cancels that reminder only.
 */
export function scheduleReminders(app: AppFunctions, notification: Notification, name: string, methods: Methods): void {
  start(() => notification.fertilityNotification(name, methods, dateOf(() => app.nextInstanceOfFertility(methods))));
  start(() => notification.ovulationNotification(name, methods, dateOf(() => app.nextInstanceOfOvulation(methods))));
  start(() => notification.periodNotification(name, methods, dateOf(() => app.nextInstanceOfPeriod(methods))));
  start(() => notification.periodEndNotification(name, methods, dateOf(() => app.incompletePeriod(methods))));
  start(() => notification.periodStartNotification(name, methods, dateOf(() => app.notStartedPeriod(methods))));
  start(() => notification.contraceptiveNotification(name, methods));
  start(() => notification.exerciseNotification(name, methods));
  start(() => notification.sleepNotification(name, methods));
  start(() => notification.momentNotification(name, methods));
  start(() => notification.noteNotification(name, methods));
  start(() => notification.medicineNotification(name, methods));
}

/** The daily insight reminder, scheduled on updates only. */
export function scheduleInsightReminder(notification: Notification, name: string): void {
  start(() => notification.notification(name));
}
