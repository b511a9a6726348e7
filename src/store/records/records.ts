// The 32 record types. Field order is the field index in the box files, so never reorder or insert.

import type { DateTime } from '../../platform/datetime/DateTime.ts';
import { type RecordInit, defineSchema, fillRecord } from './schema.ts';

/** User profile and app flags, one field per entry of box "user". */
export class Users {
  /**
   * Field initialisers run before the constructor body, so every field exists as null, in
   * declaration order, before fillRecord puts in the supplied values. That order has to match
   * usersSchema, because the records test compares the property names with the schema's field
   * names one by one.
   */
  name: string | null = null;
  pin: string | null = null;
  biometric: boolean | null = null;
  /**
   * pin holds text and isPin a boolean, at indexes 1 and 3. The constructor does not set either
   * from the other, so the caller has to keep them consistent.
   */
  isPin: boolean | null = null;
  available: boolean | null = null;
  backup: boolean | null = null;
  uid: string | null = null;
  app: string | null = null;
  inserted: boolean | null = null;
  started: boolean | null = null;
  email: string | null = null;

  /**
   * With no argument the record is all null. An omitted or undefined key also ends as null, while
   * false, 0 and an empty string are kept: new Users({ name: '' }) has an empty name, not a null
   * one. Keys that the schema does not list are dropped. The other record constructors work the
   * same way.
   */
  constructor(init: RecordInit<Users> = {}) {
    // usersSchema is declared below the class, which works because this body runs only when a
    // record is built. Building one before that const is initialised would throw a ReferenceError.
    fillRecord(this, usersSchema, init);
  }
}

/**
 * The schema has to follow its class, because Users is passed as a value and a class cannot be
 * used before its declaration. A field's index is its position in the list, so name is 0, uid is 6
 * and email is 10. The number after the type name is the type id.
 */
export const usersSchema = defineSchema<Users>('Users', 0, Users, [
  ['name', 'text'],
  ['pin', 'text'],
  ['biometric', 'boolean'],
  ['isPin', 'boolean'],
  ['available', 'boolean'],
  ['backup', 'boolean'],
  ['uid', 'text'],
  ['app', 'text'],
  ['inserted', 'boolean'],
  ['started', 'boolean'],
  ['email', 'text'],
]);

/** Configured cycle and period lengths. */
export class CycleInfo {
  /**
   * Zero is a value and differs from null: new CycleInfo({ cycle: 0 }) keeps the 0. Compare with
   * null, not by truthiness, to find out whether a length is set.
   */
  cycle: number | null = null;
  period: number | null = null;
  useAverage: boolean | null = null;

  constructor(init: RecordInit<CycleInfo> = {}) {
    fillRecord(this, cycleInfoSchema, init);
  }
}

/**
 * Fields of kind 'integer' and 'real' are both plain numbers in the classes, so the schema is the
 * place where the two are told apart.
 */
export const cycleInfoSchema = defineSchema<CycleInfo>('CycleInfo', 1, CycleInfo, [
  ['cycle', 'integer'],
  ['period', 'integer'],
  ['useAverage', 'boolean'],
]);

/** One calendar event of one day. */
export class CycleCalendar {
  eventType: string | null = null;
  title: string | null = null;
  eventText: string | null = null;
  /**
   * Nothing in the constructor requires a date. An event built without one holds null, and code
   * that sorts or groups by day has to allow for that.
   */
  eventDate: DateTime | null = null;

  constructor(init: RecordInit<CycleCalendar> = {}) {
    fillRecord(this, cycleCalendarSchema, init);
  }
}

/**
 * The type id is written out, not counted from the position in the file, so 2 stays with
 * CycleCalendar even if the declarations are moved around.
 */
export const cycleCalendarSchema = defineSchema<CycleCalendar>('CycleCalendar', 2, CycleCalendar, [
  ['eventType', 'text'],
  ['title', 'text'],
  ['eventText', 'text'],
  ['eventDate', 'dateTime'],
]);

/** One period, recorded or predicted. */
export class Periods {
  /**
   * A date here, whereas CycleInfo.period is a number, NoteModel.period is text and
   * CycleSettings.period is a boolean. The shared name implies no shared type.
   */
  period: DateTime | null = null;
  ended: boolean | null = null;
  /**
   * An ordinary stored field, not a size that the runtime maintains. Changing period or ended does
   * not update it.
   */
  length: number | null = null;
  started: boolean | null = null;
  cycle: number | null = null;
  /**
   * Null and false are different states: a record built without this field has null, so a test for
   * === false would pass over it.
   */
  backedUp: boolean | null = null;

  /**
   * For example, { ended: false, length: 0, started: undefined } keeps false and 0, and leaves
   * period, started, cycle and backedUp null.
   */
  constructor(init: RecordInit<Periods> = {}) {
    fillRecord(this, periodsSchema, init);
  }
}

/**
 * The indexes run from 0 for period to 5 for backedUp. A further field would go at the end as
 * index 6, with a matching property after backedUp in the class and a higher count in the records
 * test.
 */
export const periodsSchema = defineSchema<Periods>('Periods', 3, Periods, [
  ['period', 'dateTime'],
  ['ended', 'boolean'],
  ['length', 'integer'],
  ['started', 'boolean'],
  ['cycle', 'integer'],
  ['backedUp', 'boolean'],
]);

/** First day of a predicted fertile window. */
export class Fertility {
  /**
   * Only this one date is stored; the length and the last day of the window are not part of the
   * record.
   */
  fertility: DateTime | null = null;

  constructor(init: RecordInit<Fertility> = {}) {
    fillRecord(this, fertilitySchema, init);
  }
}

export const fertilitySchema = defineSchema<Fertility>('Fertility', 4, Fertility, [
  ['fertility', 'dateTime'],
]);

/** A predicted ovulation day. */
export class Ovulation {
  /**
   * The layout equals that of Fertility, a single date at index 0, but the differing property name
   * keeps the type checker from accepting one for the other.
   */
  ovulation: DateTime | null = null;

  constructor(init: RecordInit<Ovulation> = {}) {
    fillRecord(this, ovulationSchema, init);
  }
}

export const ovulationSchema = defineSchema<Ovulation>('Ovulation', 5, Ovulation, [
  ['ovulation', 'dateTime'],
]);

/** First day of the last period entered at first run. */
export class InitialDate {
  /**
   * Null means that no start date was given, as after new InitialDate().
   */
  startDate: DateTime | null = null;

  constructor(init: RecordInit<InitialDate> = {}) {
    fillRecord(this, initialDateSchema, init);
  }
}

export const initialDateSchema = defineSchema<InitialDate>('InitialDate', 6, InitialDate, [
  ['startDate', 'dateTime'],
]);

/** Legacy; kept readable for old box files. */
export class Water {
  /**
   * The number in each name equals the field's index, from value0 at 0 to value23 at 23. That puts
   * datetime at 24 and makes 25 fields in all.
   */
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  value3: number | null = null;
  value4: number | null = null;
  value5: number | null = null;
  value6: number | null = null;
  value7: number | null = null;
  value8: number | null = null;
  value9: number | null = null;
  value10: number | null = null;
  value11: number | null = null;
  value12: number | null = null;
  value13: number | null = null;
  value14: number | null = null;
  value15: number | null = null;
  value16: number | null = null;
  value17: number | null = null;
  value18: number | null = null;
  value19: number | null = null;
  value20: number | null = null;
  value21: number | null = null;
  value22: number | null = null;
  value23: number | null = null;
  datetime: DateTime | null = null;

  constructor(init: RecordInit<Water> = {}) {
    fillRecord(this, waterSchema, init);
  }
}

/**
 * Water, Exercise and Sleep have identical shapes, so the type checker accepts one in place of
 * another. The type name, the id and the class passed here are what separate them, and all three
 * have to be changed together when an entry is copied.
 */
export const waterSchema = defineSchema<Water>('Water', 7, Water, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['value3', 'real'],
  ['value4', 'real'],
  ['value5', 'real'],
  ['value6', 'real'],
  ['value7', 'real'],
  ['value8', 'real'],
  ['value9', 'real'],
  ['value10', 'real'],
  ['value11', 'real'],
  ['value12', 'real'],
  ['value13', 'real'],
  ['value14', 'real'],
  ['value15', 'real'],
  ['value16', 'real'],
  ['value17', 'real'],
  ['value18', 'real'],
  ['value19', 'real'],
  ['value20', 'real'],
  ['value21', 'real'],
  ['value22', 'real'],
  ['value23', 'real'],
  ['datetime', 'dateTime'],
]);

/** Legacy; kept readable for old box files. */
export class Exercise {
  /**
   * The fields repeat those of Water, but a separate class is needed because each type id is
   * paired with one class: 8 here, 7 for Water.
   */
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  value3: number | null = null;
  value4: number | null = null;
  value5: number | null = null;
  value6: number | null = null;
  value7: number | null = null;
  value8: number | null = null;
  value9: number | null = null;
  value10: number | null = null;
  value11: number | null = null;
  value12: number | null = null;
  value13: number | null = null;
  value14: number | null = null;
  value15: number | null = null;
  value16: number | null = null;
  value17: number | null = null;
  value18: number | null = null;
  value19: number | null = null;
  value20: number | null = null;
  value21: number | null = null;
  value22: number | null = null;
  value23: number | null = null;
  datetime: DateTime | null = null;

  constructor(init: RecordInit<Exercise> = {}) {
    fillRecord(this, exerciseSchema, init);
  }
}

/**
 * The index comes from the position in this list, not from the digits in the name. With datetime
 * listed first, it would take index 0 and value0 would move to 1.
 */
export const exerciseSchema = defineSchema<Exercise>('Exercise', 8, Exercise, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['value3', 'real'],
  ['value4', 'real'],
  ['value5', 'real'],
  ['value6', 'real'],
  ['value7', 'real'],
  ['value8', 'real'],
  ['value9', 'real'],
  ['value10', 'real'],
  ['value11', 'real'],
  ['value12', 'real'],
  ['value13', 'real'],
  ['value14', 'real'],
  ['value15', 'real'],
  ['value16', 'real'],
  ['value17', 'real'],
  ['value18', 'real'],
  ['value19', 'real'],
  ['value20', 'real'],
  ['value21', 'real'],
  ['value22', 'real'],
  ['value23', 'real'],
  ['datetime', 'dateTime'],
]);

/** Legacy; kept readable for old box files. */
export class Sleep {
  /**
   * JavaScript treats null as 0 in arithmetic, so a plain sum over these fields hides the
   * difference between an absent value and a stored 0.
   */
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  value3: number | null = null;
  value4: number | null = null;
  value5: number | null = null;
  value6: number | null = null;
  value7: number | null = null;
  value8: number | null = null;
  value9: number | null = null;
  value10: number | null = null;
  value11: number | null = null;
  value12: number | null = null;
  value13: number | null = null;
  value14: number | null = null;
  value15: number | null = null;
  value16: number | null = null;
  value17: number | null = null;
  value18: number | null = null;
  value19: number | null = null;
  value20: number | null = null;
  value21: number | null = null;
  value22: number | null = null;
  value23: number | null = null;
  datetime: DateTime | null = null;

  constructor(init: RecordInit<Sleep> = {}) {
    fillRecord(this, sleepSchema, init);
  }
}

/**
 * Not interchangeable with sleepsSchema: this type has id 9 and 25 fields, that one id 40 and
 * five.
 */
export const sleepSchema = defineSchema<Sleep>('Sleep', 9, Sleep, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['value3', 'real'],
  ['value4', 'real'],
  ['value5', 'real'],
  ['value6', 'real'],
  ['value7', 'real'],
  ['value8', 'real'],
  ['value9', 'real'],
  ['value10', 'real'],
  ['value11', 'real'],
  ['value12', 'real'],
  ['value13', 'real'],
  ['value14', 'real'],
  ['value15', 'real'],
  ['value16', 'real'],
  ['value17', 'real'],
  ['value18', 'real'],
  ['value19', 'real'],
  ['value20', 'real'],
  ['value21', 'real'],
  ['value22', 'real'],
  ['value23', 'real'],
  ['datetime', 'dateTime'],
]);

/** Water target and reminders, one field per entry. */
export class WaterSettings {
  /**
   * Only expected and cup are declared 'real'. The fields start, end and interval are 'integer',
   * although the compiler would accept a fraction in any of the five.
   */
  expected: number | null = null;
  main: boolean | null = null;
  notification: boolean | null = null;
  start: number | null = null;
  end: number | null = null;
  interval: number | null = null;
  message: string | null = null;
  /**
   * Separate from interval: that is a single number at index 5, this is a list at index 7, and
   * neither is derived from the other. A 0 inside the list is kept, as in [0, 30].
   */
  intervals: number[] | null = null;
  cup: number | null = null;
  updated: boolean | null = null;

  constructor(init: RecordInit<WaterSettings> = {}) {
    fillRecord(this, waterSettingsSchema, init);
  }
}

/**
 * No other schema in this file uses 'integerList'. It goes with the number[] property, while the
 * 'list' fields elsewhere are typed unknown[].
 */
export const waterSettingsSchema = defineSchema<WaterSettings>('WaterSettings', 10, WaterSettings, [
  ['expected', 'real'],
  ['main', 'boolean'],
  ['notification', 'boolean'],
  ['start', 'integer'],
  ['end', 'integer'],
  ['interval', 'integer'],
  ['message', 'text'],
  ['intervals', 'integerList'],
  ['cup', 'real'],
  ['updated', 'boolean'],
]);

/** Exercise target and reminder, one field per entry. */
export class ExerciseSettings {
  expected: number | null = null;
  main: boolean | null = null;
  notification: boolean | null = null;
  /**
   * A single hour stands where WaterSettings has start, end and interval.
   */
  hour: number | null = null;
  message: string | null = null;

  constructor(init: RecordInit<ExerciseSettings> = {}) {
    fillRecord(this, exerciseSettingsSchema, init);
  }
}

/**
 * An index has meaning only together with the type id: index 3 is hour here but start in
 * WaterSettings, even though indexes 0 to 2 have the same names in both.
 */
export const exerciseSettingsSchema = defineSchema<ExerciseSettings>('ExerciseSettings', 11, ExerciseSettings, [
  ['expected', 'real'],
  ['main', 'boolean'],
  ['notification', 'boolean'],
  ['hour', 'integer'],
  ['message', 'text'],
]);

/** Sleep target and reminder, one field per entry. */
export class SleepSettings {
  expected: number | null = null;
  main: boolean | null = null;
  notification: boolean | null = null;
  hour: number | null = null;
  message: string | null = null;

  constructor(init: RecordInit<SleepSettings> = {}) {
    fillRecord(this, sleepSettingsSchema, init);
  }
}

/**
 * The field list equals that of exerciseSettingsSchema, so a mix-up of the two classes would
 * compile. The id, 12 against 11, keeps them apart.
 */
export const sleepSettingsSchema = defineSchema<SleepSettings>('SleepSettings', 12, SleepSettings, [
  ['expected', 'real'],
  ['main', 'boolean'],
  ['notification', 'boolean'],
  ['hour', 'integer'],
  ['message', 'text'],
]);

/** Journal moment. */
export class MomentModel {
  overall: string | null = null;
  /**
   * The element type is unknown, and the schema's 'list' kind says no more about it, so a reader
   * has to check or convert each element before using it.
   */
  activities: unknown[] | null = null;
  feelings: unknown[] | null = null;
  title: string | null = null;
  notes: string | null = null;
  /**
   * Spelled with a capital T, unlike the datetime field of NoteModel and others. Class and schema
   * are matched by this exact name.
   */
  dateTime: DateTime | null = null;
  backedUp: boolean | null = null;

  constructor(init: RecordInit<MomentModel> = {}) {
    fillRecord(this, momentModelSchema, init);
  }
}

/**
 * In the entry for dateTime the first string is the property name and the second the value kind;
 * they only happen to be equal.
 */
export const momentModelSchema = defineSchema<MomentModel>('MomentModel', 13, MomentModel, [
  ['overall', 'text'],
  ['activities', 'list'],
  ['feelings', 'list'],
  ['title', 'text'],
  ['notes', 'text'],
  ['dateTime', 'dateTime'],
  ['backedUp', 'boolean'],
]);

/** Journal note of a day. */
export class NoteModel {
  notes: string | null = null;
  period: string | null = null;
  flow: string | null = null;
  /**
   * Each of the six lists in this class can itself be null, so check for that before iterating.
   */
  medicine: unknown[] | null = null;
  moods: unknown[] | null = null;
  symptoms: unknown[] | null = null;
  /**
   * This field and ovulation are text, not the dates that the Fertility and Ovulation records hold
   * under the same names.
   */
  fertility: string | null = null;
  ovulation: string | null = null;
  pregnancy: string | null = null;
  sex: unknown[] | null = null;
  pills: unknown[] | null = null;
  vaginal: unknown[] | null = null;
  datetime: DateTime | null = null;
  backedUp: boolean | null = null;

  constructor(init: RecordInit<NoteModel> = {}) {
    fillRecord(this, noteModelSchema, init);
  }
}

/**
 * Texts and lists alternate in groups, so the kind cannot be guessed from the index: the lists are
 * at 3, 4, 5 and at 9, 10, 11, with three texts in between.
 */
export const noteModelSchema = defineSchema<NoteModel>('NoteModel', 14, NoteModel, [
  ['notes', 'text'],
  ['period', 'text'],
  ['flow', 'text'],
  ['medicine', 'list'],
  ['moods', 'list'],
  ['symptoms', 'list'],
  ['fertility', 'text'],
  ['ovulation', 'text'],
  ['pregnancy', 'text'],
  ['sex', 'list'],
  ['pills', 'list'],
  ['vaginal', 'list'],
  ['datetime', 'dateTime'],
  ['backedUp', 'boolean'],
]);

/** Legacy; kept readable for old box files. */
export class Weekly {
  /**
   * Nine numbered values take indexes 0 to 8, followed by datetime at 9 and flag at 10.
   */
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  value3: number | null = null;
  value4: number | null = null;
  value5: number | null = null;
  value6: number | null = null;
  value7: number | null = null;
  value8: number | null = null;
  datetime: DateTime | null = null;
  flag: boolean | null = null;

  constructor(init: RecordInit<Weekly> = {}) {
    fillRecord(this, weeklySchema, init);
  }
}

export const weeklySchema = defineSchema<Weekly>('Weekly', 15, Weekly, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['value3', 'real'],
  ['value4', 'real'],
  ['value5', 'real'],
  ['value6', 'real'],
  ['value7', 'real'],
  ['value8', 'real'],
  ['datetime', 'dateTime'],
  ['flag', 'boolean'],
]);

/** Legacy; kept readable for old box files. */
export class Yearly {
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  value3: number | null = null;
  value4: number | null = null;
  value5: number | null = null;
  value6: number | null = null;
  value7: number | null = null;
  value8: number | null = null;
  datetime: DateTime | null = null;
  flag: boolean | null = null;

  constructor(init: RecordInit<Yearly> = {}) {
    fillRecord(this, yearlySchema, init);
  }
}

/**
 * Apart from type name, id and class this equals weeklySchema, so a change to one layout has no
 * effect on the other.
 */
export const yearlySchema = defineSchema<Yearly>('Yearly', 16, Yearly, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['value3', 'real'],
  ['value4', 'real'],
  ['value5', 'real'],
  ['value6', 'real'],
  ['value7', 'real'],
  ['value8', 'real'],
  ['datetime', 'dateTime'],
  ['flag', 'boolean'],
]);

/** Theme choice, one field per entry. */
export class ThemeModel {
  /**
   * Three states are possible: true, false, and null when no choice is held. A plain truthiness
   * test treats null like false.
   */
  isDark: boolean | null = null;
  theme: string | null = null;

  constructor(init: RecordInit<ThemeModel> = {}) {
    fillRecord(this, themeModelSchema, init);
  }
}

export const themeModelSchema = defineSchema<ThemeModel>('ThemeModel', 17, ThemeModel, [
  ['isDark', 'boolean'],
  ['theme', 'text'],
]);

/** Cycle reminders, one field per entry. */
export class CycleSettings {
  period: boolean | null = null;
  periodEnd: boolean | null = null;
  /**
   * Hour and day fields exist for period, fertility and ovulation. The periodEnd and periodStart
   * flags have a message each, but no hour or day count of their own.
   */
  periodHour: number | null = null;
  periodDays: number | null = null;
  fertility: boolean | null = null;
  fertilityHour: number | null = null;
  fertilityDays: number | null = null;
  ovulation: boolean | null = null;
  ovulationHour: number | null = null;
  ovulationDays: number | null = null;
  periodMessage: string | null = null;
  periodEndMessage: string | null = null;
  fertilityMessage: string | null = null;
  ovulationMessage: string | null = null;
  /**
   * This flag and its message stand last, at indexes 14 and 15, apart from the other period
   * fields. They have to stay there, in the class as in the schema.
   */
  periodStart: boolean | null = null;
  periodStartMessage: string | null = null;

  constructor(init: RecordInit<CycleSettings> = {}) {
    fillRecord(this, cycleSettingsSchema, init);
  }
}

/**
 * Moving periodStart up behind periodEnd would give it index 2 and push periodHour to 3. Index 2
 * of a stored record, an integer, would then belong to a boolean field.
 */
export const cycleSettingsSchema = defineSchema<CycleSettings>('CycleSettings', 18, CycleSettings, [
  ['period', 'boolean'],
  ['periodEnd', 'boolean'],
  ['periodHour', 'integer'],
  ['periodDays', 'integer'],
  ['fertility', 'boolean'],
  ['fertilityHour', 'integer'],
  ['fertilityDays', 'integer'],
  ['ovulation', 'boolean'],
  ['ovulationHour', 'integer'],
  ['ovulationDays', 'integer'],
  ['periodMessage', 'text'],
  ['periodEndMessage', 'text'],
  ['fertilityMessage', 'text'],
  ['ovulationMessage', 'text'],
  ['periodStart', 'boolean'],
  ['periodStartMessage', 'text'],
]);

/** Journal reminders, one field per entry. */
export class OtherSettings {
  challenge: boolean | null = null;
  moment: boolean | null = null;
  momentHour: number | null = null;
  note: boolean | null = null;
  noteHour: number | null = null;
  /**
   * The messages come in the opposite order to the flags: noteMessage is 5 and momentMessage 6,
   * while moment is 1 and note is 3.
   */
  noteMessage: string | null = null;
  momentMessage: string | null = null;

  constructor(init: RecordInit<OtherSettings> = {}) {
    fillRecord(this, otherSettingsSchema, init);
  }
}

export const otherSettingsSchema = defineSchema<OtherSettings>('OtherSettings', 19, OtherSettings, [
  ['challenge', 'boolean'],
  ['moment', 'boolean'],
  ['momentHour', 'integer'],
  ['note', 'boolean'],
  ['noteHour', 'integer'],
  ['noteMessage', 'text'],
  ['momentMessage', 'text'],
]);

/** Weight entry. */
export class Weights {
  weight: number | null = null;
  datetime: DateTime | null = null;
  /**
   * Stored, not computed. Changing weight leaves the old difference in place, so whoever edits an
   * entry has to supply both.
   */
  difference: number | null = null;
  backedUp: boolean | null = null;

  constructor(init: RecordInit<Weights> = {}) {
    fillRecord(this, weightsSchema, init);
  }
}

/**
 * Both numbers are 'real', so weight and difference can hold fractions; the date sits between them
 * at index 1.
 */
export const weightsSchema = defineSchema<Weights>('Weights', 20, Weights, [
  ['weight', 'real'],
  ['datetime', 'dateTime'],
  ['difference', 'real'],
  ['backedUp', 'boolean'],
]);

/** Temperature entry. */
export class Temperature {
  /**
   * The layout matches Weights index for index, but the different name of this first field keeps
   * the two types distinct for the compiler.
   */
  temperature: number | null = null;
  datetime: DateTime | null = null;
  difference: number | null = null;
  backedUp: boolean | null = null;

  constructor(init: RecordInit<Temperature> = {}) {
    fillRecord(this, temperatureSchema, init);
  }
}

export const temperatureSchema = defineSchema<Temperature>('Temperature', 21, Temperature, [
  ['temperature', 'real'],
  ['datetime', 'dateTime'],
  ['difference', 'real'],
  ['backedUp', 'boolean'],
]);

/** Medicine and contraceptive reminders, one field per entry. */
export class Reminder {
  medicine: boolean | null = null;
  /**
   * The interval is text here, unlike the integer interval of WaterSettings, so it cannot be used
   * in arithmetic without conversion. The same holds for contInterval.
   */
  medInterval: string | null = null;
  medMessage: string | null = null;
  contraceptive: boolean | null = null;
  contInterval: string | null = null;
  contMessage: string | null = null;
  /**
   * Both hours follow the two groups of flag, interval and message, at indexes 6 and 7, instead of
   * standing next to the flag they share a prefix with.
   */
  medHour: number | null = null;
  contHour: number | null = null;

  constructor(init: RecordInit<Reminder> = {}) {
    fillRecord(this, reminderSchema, init);
  }
}

export const reminderSchema = defineSchema<Reminder>('Reminder', 22, Reminder, [
  ['medicine', 'boolean'],
  ['medInterval', 'text'],
  ['medMessage', 'text'],
  ['contraceptive', 'boolean'],
  ['contInterval', 'text'],
  ['contMessage', 'text'],
  ['medHour', 'integer'],
  ['contHour', 'integer'],
]);

/** Legacy; kept readable for old box files. */
export class WaterLogs {
  /**
   * Three numbered values and then datetime at index 3. ExerciseLogs and SleepLogs have the same
   * shape and differ by class and type id.
   */
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  datetime: DateTime | null = null;

  constructor(init: RecordInit<WaterLogs> = {}) {
    fillRecord(this, waterLogsSchema, init);
  }
}

export const waterLogsSchema = defineSchema<WaterLogs>('WaterLogs', 23, WaterLogs, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['datetime', 'dateTime'],
]);

/** Legacy; kept readable for old box files. */
export class ExerciseLogs {
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  datetime: DateTime | null = null;

  constructor(init: RecordInit<ExerciseLogs> = {}) {
    fillRecord(this, exerciseLogsSchema, init);
  }
}

export const exerciseLogsSchema = defineSchema<ExerciseLogs>('ExerciseLogs', 24, ExerciseLogs, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['datetime', 'dateTime'],
]);

/** Legacy; kept readable for old box files. */
export class SleepLogs {
  value0: number | null = null;
  value1: number | null = null;
  value2: number | null = null;
  datetime: DateTime | null = null;

  constructor(init: RecordInit<SleepLogs> = {}) {
    fillRecord(this, sleepLogsSchema, init);
  }
}

/**
 * The ids 23, 24 and 25 belong to WaterLogs, ExerciseLogs and SleepLogs in that order. As the
 * shapes are equal, a swapped id would not show up as a type error.
 */
export const sleepLogsSchema = defineSchema<SleepLogs>('SleepLogs', 25, SleepLogs, [
  ['value0', 'real'],
  ['value1', 'real'],
  ['value2', 'real'],
  ['datetime', 'dateTime'],
]);

/** Notice flag. */
export class Notice {
  noticed: boolean | null = null;

  constructor(init: RecordInit<Notice> = {}) {
    fillRecord(this, noticeSchema, init);
  }
}

export const noticeSchema = defineSchema<Notice>('Notice', 26, Notice, [
  ['noticed', 'boolean'],
]);

/** Share marker. */
export class Sharing {
  /**
   * An integer, not a boolean or a date. A 0 is kept and is distinct from null.
   */
  entered: number | null = null;

  constructor(init: RecordInit<Sharing> = {}) {
    fillRecord(this, sharingSchema, init);
  }
}

export const sharingSchema = defineSchema<Sharing>('Sharing', 27, Sharing, [
  ['entered', 'integer'],
]);

/** Daily insight and tip markers, one field per entry. */
export class Read {
  /**
   * The fields form three pairs of a number and a date: ion and iDate at 0 and 1, ton and tDate at
   * 2 and 3, son and sDate at 4 and 5. Either half of a pair can be null by itself.
   */
  ion: number | null = null;
  iDate: DateTime | null = null;
  ton: number | null = null;
  tDate: DateTime | null = null;
  son: number | null = null;
  sDate: DateTime | null = null;

  constructor(init: RecordInit<Read> = {}) {
    fillRecord(this, readSchema, init);
  }
}

export const readSchema = defineSchema<Read>('Read', 28, Read, [
  ['ion', 'integer'],
  ['iDate', 'dateTime'],
  ['ton', 'integer'],
  ['tDate', 'dateTime'],
  ['son', 'integer'],
  ['sDate', 'dateTime'],
]);

/** Water entry. */
export class Waters {
  amount: number | null = null;
  datetime: DateTime | null = null;
  /**
   * month is text and year an integer, and both are stored beside datetime without being derived
   * from it. Code that sets or changes the date has to set these two as well.
   */
  month: string | null = null;
  year: number | null = null;
  backedUp: boolean | null = null;

  constructor(init: RecordInit<Waters> = {}) {
    fillRecord(this, watersSchema, init);
  }
}

export const watersSchema = defineSchema<Waters>('Waters', 29, Waters, [
  ['amount', 'real'],
  ['datetime', 'dateTime'],
  ['month', 'text'],
  ['year', 'integer'],
  ['backedUp', 'boolean'],
]);

/** Exercise entry. */
export class Exercises {
  amount: number | null = null;
  datetime: DateTime | null = null;
  month: string | null = null;
  year: number | null = null;
  backedUp: boolean | null = null;

  constructor(init: RecordInit<Exercises> = {}) {
    fillRecord(this, exercisesSchema, init);
  }
}

/**
 * The same five fields as watersSchema and sleepsSchema. The id, 30 here, and the class tell the
 * entries apart, since the fields do not say which kind of amount is held.
 */
export const exercisesSchema = defineSchema<Exercises>('Exercises', 30, Exercises, [
  ['amount', 'real'],
  ['datetime', 'dateTime'],
  ['month', 'text'],
  ['year', 'integer'],
  ['backedUp', 'boolean'],
]);

/** Sleep entry. */
export class Sleeps {
  amount: number | null = null;
  datetime: DateTime | null = null;
  month: string | null = null;
  year: number | null = null;
  backedUp: boolean | null = null;

  constructor(init: RecordInit<Sleeps> = {}) {
    fillRecord(this, sleepsSchema, init);
  }
}

/**
 * The id jumps from 30 to 40, and no type in this file uses 31 to 39. Renumbering to close the gap
 * would break the match with ids already written to box files.
 */
export const sleepsSchema = defineSchema<Sleeps>('Sleeps', 40, Sleeps, [
  ['amount', 'real'],
  ['datetime', 'dateTime'],
  ['month', 'text'],
  ['year', 'integer'],
  ['backedUp', 'boolean'],
]);
