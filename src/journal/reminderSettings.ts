import { MOMENT_REMINDER_TEXT, NOTE_REMINDER_TEXT } from '../engine/reminderTexts.ts';
import type { Methods } from '../store/Methods.ts';
import { OtherSettings } from '../store/records/index.ts';

export type ReminderKind = 'note' | 'moment';

export interface ReminderPage {
  readonly title: string;
  readonly keys: { readonly enabled: 'note' | 'moment'; readonly hour: 'noteHour' | 'momentHour'; readonly message: 'noteMessage' | 'momentMessage' };
  /** What the reminder says while its stored message is "". */
  readonly builtIn: string;
  /** The first run's values, for a store that lacks the records. */
  readonly defaults: ReminderValues;
}

export interface ReminderValues {
  readonly enabled: boolean;
  readonly hour: number;
  readonly message: string;
}

export const REMINDER_PAGES: Readonly<Record<ReminderKind, ReminderPage>> = {
  note: {
    title: 'Notes Settings',
    keys: { enabled: 'note', hour: 'noteHour', message: 'noteMessage' },
    builtIn: NOTE_REMINDER_TEXT,
    defaults: { enabled: false, hour: 13, message: '' },
  },
  moment: {
    title: 'Moment Settings',
    keys: { enabled: 'moment', hour: 'momentHour', message: 'momentMessage' },
    builtIn: MOMENT_REMINDER_TEXT,
    defaults: { enabled: false, hour: 19, message: '' },
  },
};

export const FIRST_HOUR = 5;
export const LAST_HOUR = 23;

/** The hour kept within the page's range, whatever is stored. */
export function clampHour(hour: number): number {
  if (!Number.isFinite(hour)) return FIRST_HOUR;
  return Math.min(LAST_HOUR, Math.max(FIRST_HOUR, Math.trunc(hour)));
}

/** An arrow's step; a step past either end leaves the hour where it is. */
export function stepHour(hour: number, delta: 1 | -1): number {
  const next = hour + delta;
  return next < FIRST_HOUR || next > LAST_HOUR ? clampHour(hour) : next;
}

/** The three stored settings, each falling back to its first-run value when its record or field is missing. */
export function readReminder(methods: Methods, kind: ReminderKind): ReminderValues {
  const { keys, defaults } = REMINDER_PAGES[kind];
  const enabled = methods.getOtherSettings(keys.enabled)?.[keys.enabled];
  const hour = methods.getOtherSettings(keys.hour)?.[keys.hour];
  const message = methods.getOtherSettings(keys.message)?.[keys.message];
  return {
    enabled: typeof enabled === 'boolean' ? enabled : defaults.enabled,
    hour: clampHour(typeof hour === 'number' ? hour : defaults.hour),
    message: typeof message === 'string' ? message : defaults.message,
  };
}

/** Writes all three keys, changed or not; settles once all are on disk. */
export async function writeReminder(methods: Methods, kind: ReminderKind, values: ReminderValues): Promise<void> {
  const { keys } = REMINDER_PAGES[kind];
  await Promise.all([
    methods.putOtherSettings(keys.enabled, new OtherSettings({ [keys.enabled]: values.enabled })),
    methods.putOtherSettings(keys.hour, new OtherSettings({ [keys.hour]: values.hour })),
    methods.putOtherSettings(keys.message, new OtherSettings({ [keys.message]: values.message })),
  ]);
}

/** The preview of the message row: the pending message, or the built-in text the reminder sends. */
export function messagePreview(kind: ReminderKind, pending: string): string {
  return pending === '' ? REMINDER_PAGES[kind].builtIn : pending;
}
