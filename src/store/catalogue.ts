// Which box holds which record type, and the order start-up opens them in. Box names are the names
// found on disk (lower-cased there), so they never change.

import type { Box } from './Box.ts';
import * as r from './records/index.ts';

export const STORE_DIRECTORY_NAME = 'Vellora ZNQ';

/** How a box's keys are formed. */
export type KeyScheme = 'field' | 'day' | 'second' | 'fixed' | 'legacy';

export interface BoxEntry<T extends object = object> {
  readonly name: string;
  readonly type: new () => T;
  readonly typeId: number;
  readonly keys: KeyScheme;
}

function entry<T extends object>(name: string, type: new () => T, typeId: number, keys: KeyScheme): BoxEntry<T> {
  return Object.freeze({ name, type, typeId, keys });
}

/** Every box of the store with its record type, by box name. */
export const boxCatalogue = {
  user: entry('user', r.Users, 0, 'field'),
  cycle: entry('cycle', r.CycleInfo, 1, 'fixed'),
  calendar: entry('calendar', r.CycleCalendar, 2, 'day'),
  period: entry('period', r.Periods, 3, 'day'),
  fertility: entry('fertility', r.Fertility, 4, 'day'),
  ovulation: entry('ovulation', r.Ovulation, 5, 'day'),
  initial: entry('initial', r.InitialDate, 6, 'fixed'),
  water: entry('water', r.Water, 7, 'legacy'),
  exercise: entry('exercise', r.Exercise, 8, 'legacy'),
  sleep: entry('sleep', r.Sleep, 9, 'legacy'),
  waterSettings: entry('waterSettings', r.WaterSettings, 10, 'field'),
  exerciseSettings: entry('exerciseSettings', r.ExerciseSettings, 11, 'field'),
  sleepSettings: entry('sleepSettings', r.SleepSettings, 12, 'field'),
  moments: entry('moments', r.MomentModel, 13, 'second'),
  notes: entry('notes', r.NoteModel, 14, 'second'),
  weekly: entry('weekly', r.Weekly, 15, 'legacy'),
  yearly: entry('yearly', r.Yearly, 16, 'legacy'),
  theme: entry('theme', r.ThemeModel, 17, 'fixed'),
  cycleSettings: entry('cycleSettings', r.CycleSettings, 18, 'field'),
  others: entry('others', r.OtherSettings, 19, 'field'),
  weight: entry('weight', r.Weights, 20, 'second'),
  temperature: entry('temperature', r.Temperature, 21, 'second'),
  reminder: entry('reminder', r.Reminder, 22, 'field'),
  waterLogs: entry('waterLogs', r.WaterLogs, 23, 'legacy'),
  exerciseLogs: entry('exerciseLogs', r.ExerciseLogs, 24, 'legacy'),
  sleepLogs: entry('sleepLogs', r.SleepLogs, 25, 'legacy'),
  notice: entry('notice', r.Notice, 26, 'fixed'),
  sharing: entry('sharing', r.Sharing, 27, 'fixed'),
  read: entry('read', r.Read, 28, 'fixed'),
  waters: entry('waters', r.Waters, 29, 'second'),
  exercises: entry('exercises', r.Exercises, 30, 'second'),
  sleeps: entry('sleeps', r.Sleeps, 40, 'second'),
} as const;

export type BoxName = keyof typeof boxCatalogue;
/** The record type held by box `N`. */
export type RecordOf<N extends BoxName> = (typeof boxCatalogue)[N] extends BoxEntry<infer T> ? T : never;

/** Opened first, then emptied and closed at every start: only old box files hold anything in them. */
export const legacyOpeningOrder = ['weekly', 'yearly', 'water', 'exercise', 'sleep'] as const;
export const legacyEmptyingOrder = ['water', 'exercise', 'sleep', 'weekly', 'yearly'] as const;
export type LegacyBoxName = (typeof legacyOpeningOrder)[number];

/** The boxes that stay open for the whole run, in the order they are opened. */
export const openingOrder = [
  'theme',
  'sharing',
  'waterLogs',
  'exerciseLogs',
  'sleepLogs',
  'notice',
  'user',
  'calendar',
  'cycle',
  'period',
  'weight',
  'fertility',
  'ovulation',
  'initial',
  'waters',
  'waterSettings',
  'exercises',
  'exerciseSettings',
  'sleeps',
  'sleepSettings',
  'moments',
  'notes',
  'reminder',
  'read',
  'temperature',
  'others',
  'cycleSettings',
] as const;
export type OpenBoxName = (typeof openingOrder)[number];

/** The boxes that start-up leaves open, by name. */
export type StoreBoxes = { readonly [N in OpenBoxName]: Box<RecordOf<N>> };
