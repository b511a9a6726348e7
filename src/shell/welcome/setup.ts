import { app } from '../../engine/app.ts';
import { systemClock, type Clock } from '../../platform/clock/Clock.ts';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { MONTH_NAMES } from '../../platform/intl/dateText.ts';
import type { Methods } from '../../store/Methods.ts';
import { Exercises, OtherSettings, Reminder, Sleeps, Users, Waters } from '../../store/records/index.ts';
import { requiredPage } from './requiredPage.ts';

/** After the setup's writes, the flow is marked done this much later. */
export const FINISH_DELAY_MS = 1500;

const report = (error: unknown): void => console.error('A first-run setup write failed:', error);

const started = new WeakSet<Methods>();

export type SetupOutcome = { readonly ran: true } | { readonly ran: false; readonly missingPage: number | null };

/**
 * Writes every feature's first settings, an empty water, exercise and sleep entry, the first
 * thirteen cycles and the reminder defaults, then, 1.5 s later, marks the first run as done.
 * Runs once per store and first run: a second call before the end, or a call while the records of an earlier page are missing,
 * writes nothing and says which page stores the missing record.
 */
export function setup(methods: Methods, clock: Clock = systemClock): SetupOutcome {
  const missingPage = requiredPage(methods);
  if (missingPage !== null) return { ran: false, missingPage };
  if (started.has(methods)) return { ran: false, missingPage: null };
  started.add(methods);
  // The flow is marked done only once these are on disk: a reload right after it must find them.
  const written = writeFirstSettings(methods, clock);
  const delay = new Promise<void>((resolve) => setTimeout(resolve, FINISH_DELAY_MS));
  fireAndForget(
    Promise.all([delay, written]).then(() => {
      fireAndForget(methods.putUser('app', new Users({ app: 'Dur Adeduz' })), report);
      fireAndForget(methods.putUser('inserted', new Users({ inserted: true })), report);
      // The flow is over; should it ever be shown again (the migration notice), it sets up anew.
      started.delete(methods);
    }),
    report,
  );
  return { ran: true };
}

/**
 * Every feature's first settings, an empty water, exercise and sleep entry, the first thirteen
 * cycles and the reminder defaults, as the first run leaves them; settles once they are on disk.
 * A failed write is reported and the others go on.
 */
export function writeFirstSettings(methods: Methods, clock: Clock = systemClock): Promise<void> {
  const writes: Promise<void>[] = [];
  const put = (write: Promise<void>): void => {
    writes.push(write.catch(report));
  };

  const now = clock.now().toLocal();
  const stamp = app.changeDateTime(now);
  const key = stamp.toString();
  const entry = { amount: 0.0, datetime: stamp, month: MONTH_NAMES[now.month - 1] ?? '', year: now.year, backedUp: false };

  put(methods.putWater(key, new Waters(entry)));
  put(app.putWaterSettings(methods, false, 5.0, 8, 21, 30, true, '', true));
  put(methods.putExercise(key, new Exercises(entry)));
  app.putExerciseSettings(methods, false, 1.0, 6, false, '');
  put(methods.putSleep(key, new Sleeps(entry)));
  app.putSleepSettings(methods, false, 8.0, 7, true, '');
  app.putCycleSettings(methods, true, true, 8, 2, true, 8, 2, true, 8, 2, '', '', '', '', true, '');

  const others: [keyof OtherSettings, boolean | number | string][] = [
    ['challenge', true],
    ['moment', false],
    ['momentHour', 19],
    ['note', false],
    ['noteHour', 13],
    ['momentMessage', ''],
    ['noteMessage', ''],
  ];
  for (const [field, value] of others) put(methods.putOtherSettings(field, new OtherSettings({ [field]: value })));

  // A failing projection must not keep the reminders and the end of the flow from being written.
  try {
    put(app.seededCalendar(methods));
  } catch (error) {
    report(error);
  }

  const reminders: [keyof Reminder, boolean | number | string][] = [
    ['medicine', false],
    ['contraceptive', false],
    ['medHour', 8],
    ['contHour', 8],
    ['medInterval', 'Daily'],
    ['contInterval', 'Daily'],
    ['medMessage', ''],
    ['contMessage', ''],
  ];
  for (const [field, value] of reminders) put(methods.putReminder(field, new Reminder({ [field]: value })));
  return Promise.all(writes).then(() => undefined);
}
