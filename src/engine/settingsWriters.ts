import { fireAndForget } from '../platform/fireAndForget.ts';
import type { Methods } from '../store/Methods.ts';
import { CycleSettings, ExerciseSettings, SleepSettings, WaterSettings } from '../store/records/index.ts';

/** What the settings writers need of the notification service. */
export interface WaterReminders {
  /**
   * Cancels the reminders of the offsets stored under "intervals", then, when the stored switch is
   * on, arms one daily reminder per given offset from the stored start hour with the stored message.
   */
  water(name: string, methods: Methods, offsets: readonly number[]): Promise<void>;
}

export interface CycleSettingsValues {
  period: boolean;
  periodEnd: boolean;
  periodHour: number;
  periodDays: number;
  fertility: boolean;
  fertilityHour: number;
  fertilityDays: number;
  ovulation: boolean;
  ovulationHour: number;
  ovulationDays: number;
  periodMessage: string;
  periodEndMessage: string;
  fertilityMessage: string;
  ovulationMessage: string;
  periodStart: boolean;
  periodStartMessage: string;
}

/** The keys in the order they are written. */
export const CYCLE_KEYS = [
  'period',
  'periodEnd',
  'periodHour',
  'periodDays',
  'fertility',
  'fertilityHour',
  'fertilityDays',
  'ovulation',
  'ovulationHour',
  'ovulationDays',
  'periodMessage',
  'periodEndMessage',
  'fertilityMessage',
  'ovulationMessage',
  'periodStart',
  'periodStartMessage',
] as const satisfies readonly (keyof CycleSettingsValues)[];

/** One record per key, carrying only that key's field; none of the writes is awaited. */
export function putCycleSettings(methods: Methods, values: CycleSettingsValues): void {
  for (const key of CYCLE_KEYS) {
    fireAndForget(methods.putCycleSettings(key, new CycleSettings({ [key]: values[key] })));
  }
}

export interface FitnessSettingsValues {
  main: boolean;
  expected: number;
  hour: number;
  notification: boolean;
  message: string;
}

export const EXERCISE_KEYS = ['main', 'notification', 'expected', 'message', 'hour'] as const;
export const SLEEP_KEYS = ['main', 'notification', 'expected', 'hour', 'message'] as const;

export function putExerciseSettings(methods: Methods, values: FitnessSettingsValues): void {
  for (const key of EXERCISE_KEYS) {
    fireAndForget(methods.putExerciseSettings(key, new ExerciseSettings({ [key]: values[key] })));
  }
}

export function putSleepSettings(methods: Methods, values: FitnessSettingsValues): void {
  for (const key of SLEEP_KEYS) {
    fireAndForget(methods.putSleepSettings(key, new SleepSettings({ [key]: values[key] })));
  }
}

export interface WaterSettingsValues {
  main: boolean;
  expected: number;
  start: number;
  end: number;
  interval: number;
  notification: boolean;
  message: string;
}

/** The shortest water interval: the reminders' ids are their minute offsets, and below 30 they would meet the fixed ids. */
export const MIN_WATER_INTERVAL = 30;

/** Minute offsets from the start hour: 0, interval, 2 x interval ... up to (end - start) x 60. */
export function waterOffsets(start: number, end: number, interval: number): number[] {
  if (!Number.isInteger(interval) || interval < MIN_WATER_INTERVAL) {
    throw new RangeError(`The water reminder interval must be a whole number of minutes, at least ${MIN_WATER_INTERVAL}, not ${interval}`);
  }
  const offsets: number[] = [];
  for (let offset = 0; offset <= (end - start) * 60; offset += interval) offsets.push(offset);
  return offsets;
}

const LEADING_WATER_KEYS = ['main', 'notification', 'expected', 'start', 'end', 'interval', 'message'] as const;

/** A missing name greets with "", rather than leaving the reminders unscheduled. */
function userName(methods: Methods): string {
  return methods.getUser('name')?.name ?? '';
}

/**
 * Writes the water group and re-arms the water reminders. The scheduler cancels the offsets it
 * finds stored under "intervals" and arms from the start hour, message and switch it finds stored,
 * so those are written before it runs and the old offsets stay stored until it has cancelled them.
 *
 * storeFirst (first run, one-time seeding): all nine keys are written before scheduling, so they
 * are kept even when scheduling fails; "intervals" names the old offsets as well as the new ones
 * until the scheduler has cancelled them, then only the new ones.
 * Otherwise (the settings page): "intervals" and "updated" are written once the scheduler is done.
 *
 * Settles once the work is started; it waits for neither the writes nor the scheduling.
 */
export function putWaterSettings(
  methods: Methods,
  reminders: () => WaterReminders,
  values: WaterSettingsValues,
  storeFirst: boolean,
): Promise<void> {
  try {
    const offsets = waterOffsets(values.start, values.end, values.interval);
    const put = (key: string, record: WaterSettings): void => fireAndForget(methods.putWaterSettings(key, record));
    const putLeading = (): void => {
      for (const key of LEADING_WATER_KEYS) put(key, new WaterSettings({ [key]: values[key] }));
    };
    const putTrailing = (intervals: number[]): void => {
      put('intervals', new WaterSettings({ intervals }));
      put('updated', new WaterSettings({ updated: true }));
    };

    if (storeFirst) {
      // A stored list is read as it stands; only whole minutes can be offsets to cancel and keep.
      const before: unknown[] = methods.getWaterSettings('intervals')?.intervals ?? [];
      const stale = before.filter((offset): offset is number => Number.isInteger(offset) && !offsets.includes(offset as number));
      putLeading();
      putTrailing([...offsets, ...stale]);
      const name = userName(methods);
      fireAndForget(
        reminders()
          .water(name, methods, offsets)
          .then(() => {
            if (stale.length > 0) put('intervals', new WaterSettings({ intervals: offsets }));
          }),
      );
    } else {
      const name = userName(methods);
      const service = reminders();
      putLeading();
      fireAndForget(service.water(name, methods, offsets).then(() => putTrailing(offsets)));
    }
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

// Writers a settings page waits for: each settles once every key of its group is on disk and fails
// with the first failed write. A page writes every key, so a Save also repairs a store lacking some.

export async function saveExerciseSettings(methods: Methods, values: FitnessSettingsValues): Promise<void> {
  await Promise.all(EXERCISE_KEYS.map((key) => methods.putExerciseSettings(key, new ExerciseSettings({ [key]: values[key] }))));
}

export async function saveSleepSettings(methods: Methods, values: FitnessSettingsValues): Promise<void> {
  await Promise.all(SLEEP_KEYS.map((key) => methods.putSleepSettings(key, new SleepSettings({ [key]: values[key] }))));
}

/**
 * The water group for the settings page: the nine keys are written and waited for, the new start,
 * message and switch before the reminders are re-armed from them. "intervals" names the old offsets
 * as well as the new ones until the scheduler has cancelled them, then only the new ones. The
 * re-arming runs in the background and never fails the save.
 */
export async function saveWaterSettings(methods: Methods, reminders: () => WaterReminders, values: WaterSettingsValues): Promise<void> {
  const offsets = waterOffsets(values.start, values.end, values.interval);
  const before = methods.getWaterSettings('intervals')?.intervals ?? [];
  const stale = before.filter((offset) => !offsets.includes(offset));
  const put = (key: string, record: WaterSettings): Promise<void> => methods.putWaterSettings(key, record);
  const writes = [
    ...LEADING_WATER_KEYS.map((key) => put(key, new WaterSettings({ [key]: values[key] }))),
    put('intervals', new WaterSettings({ intervals: [...offsets, ...stale] })),
    put('updated', new WaterSettings({ updated: true })),
  ];
  const name = userName(methods);
  fireAndForget(
    Promise.resolve()
      .then(() => reminders().water(name, methods, offsets))
      .then(() => (stale.length > 0 ? put('intervals', new WaterSettings({ intervals: offsets })) : undefined)),
    (error) => console.warn('The water reminders were not re-armed:', error),
  );
  await Promise.all(writes);
}
