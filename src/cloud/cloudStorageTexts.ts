import type { DateTime } from '../platform/datetime/DateTime';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The calendar day of a local date-time as a day number; a day is a day, also across a clock change. */
function dayNumber(d: DateTime): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

/**
 * How many calendar days before the day the screen was opened the backup was made: "Today",
 * "A day ago", "N days ago". A backup time ahead of the opening day (a clock set late) reads "Today".
 */
export function ago(opened: DateTime, time: DateTime): string {
  const days = dayNumber(opened) - dayNumber(time);
  if (days <= 0) return 'Today';
  if (days === 1) return 'A day ago';
  return `${days} days ago`;
}

/** The backup's date, as in 7 March, 2024. */
export function backupDate(time: DateTime): string {
  return `${time.day} ${MONTHS[time.month - 1]!}, ${time.year}`;
}

export const NOT_LOGGED_IN = 'You are not logged in!.\nLogin or create a cloud account with us.';
export const BACKUP_DONE = 'Data backup is successful';
export const RESTORE_DONE = 'Data restored successfully';
export const BACKUP_INCOMPLETE = 'Some records could not be backed up. Check your connection and try again.';
export const RESTORE_INCOMPLETE = 'Some records could not be restored. Check your connection and try again.';
