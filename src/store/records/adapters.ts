// One codec per record type, all driven by the same generic body codec.

import type { RecordCodec } from '../format/values.ts';
import { RecordAdapter } from './RecordAdapter.ts';
import * as r from './records.ts';

/**
 * The subclass fixes a schema and inherits reading, writing and skipping. Its own constructor
 * still counts, because `equals` compares constructors as well as schemas: two instances of this
 * class are equal, but a bare RecordAdapter over the same schema is not equal to either.
 */
export class UsersAdapter extends RecordAdapter<r.Users> {
  constructor() {
    // The base constructor does real work: it builds the accept tables and creates sample records
    // to learn how blank ones can be made. The record type must be ready to construct by then, and
    // `allCodecs` runs this while the module loads.
    super(r.usersSchema);
  }
}

export class CycleInfoAdapter extends RecordAdapter<r.CycleInfo> {
  constructor() {
    super(r.cycleInfoSchema);
  }
}

export class CycleCalendarAdapter extends RecordAdapter<r.CycleCalendar> {
  constructor() {
    // Errors name the adapter by the schema's `typeName` followed by "Adapter", so renaming this
    // class does not change those messages.
    super(r.cycleCalendarSchema);
  }
}

export class PeriodsAdapter extends RecordAdapter<r.Periods> {
  constructor() {
    super(r.periodsSchema);
  }
}

export class FertilityAdapter extends RecordAdapter<r.Fertility> {
  constructor() {
    super(r.fertilitySchema);
  }
}

export class OvulationAdapter extends RecordAdapter<r.Ovulation> {
  constructor() {
    // Scratch arrays and busy flags belong to the instance, so reading another record type inside
    // this one does not compete for them.
    super(r.ovulationSchema);
  }
}

export class InitialDateAdapter extends RecordAdapter<r.InitialDate> {
  constructor() {
    super(r.initialDateSchema);
  }
}

export class WaterAdapter extends RecordAdapter<r.Water> {
  constructor() {
    // The schema has to match the class's type argument. The compiler compares types by shape, so
    // it can accept the schema of a different record whose fields look the same.
    super(r.waterSchema);
  }
}

export class ExerciseAdapter extends RecordAdapter<r.Exercise> {
  constructor() {
    super(r.exerciseSchema);
  }
}

export class SleepAdapter extends RecordAdapter<r.Sleep> {
  constructor() {
    super(r.sleepSchema);
  }
}

export class WaterSettingsAdapter extends RecordAdapter<r.WaterSettings> {
  constructor() {
    // Accept tables are cached per field kind and shared between adapters, so changing one through
    // `fieldAccepts` would affect the others too.
    super(r.waterSettingsSchema);
  }
}

export class ExerciseSettingsAdapter extends RecordAdapter<r.ExerciseSettings> {
  constructor() {
    super(r.exerciseSettingsSchema);
  }
}

export class SleepSettingsAdapter extends RecordAdapter<r.SleepSettings> {
  constructor() {
    super(r.sleepSettingsSchema);
  }
}

export class MomentModelAdapter extends RecordAdapter<r.MomentModel> {
  constructor() {
    super(r.momentModelSchema);
  }
}

export class NoteModelAdapter extends RecordAdapter<r.NoteModel> {
  constructor() {
    super(r.noteModelSchema);
  }
}

/**
 * Created near the end of `allCodecs` despite its place here: registration follows that array, not
 * the order of these classes.
 */
export class WeeklyAdapter extends RecordAdapter<r.Weekly> {
  constructor() {
    super(r.weeklySchema);
  }
}

export class YearlyAdapter extends RecordAdapter<r.Yearly> {
  constructor() {
    super(r.yearlySchema);
  }
}

export class ThemeModelAdapter extends RecordAdapter<r.ThemeModel> {
  constructor() {
    super(r.themeModelSchema);
  }
}

export class CycleSettingsAdapter extends RecordAdapter<r.CycleSettings> {
  constructor() {
    super(r.cycleSettingsSchema);
  }
}

export class OtherSettingsAdapter extends RecordAdapter<r.OtherSettings> {
  constructor() {
    super(r.otherSettingsSchema);
  }
}

/**
 * `write` tests with `instanceof`, so a plain object with the same fields is refused with a
 * TypeError.
 */
export class WeightsAdapter extends RecordAdapter<r.Weights> {
  constructor() {
    super(r.weightsSchema);
  }
}

export class TemperatureAdapter extends RecordAdapter<r.Temperature> {
  constructor() {
    super(r.temperatureSchema);
  }
}

/**
 * A stored body may hold fewer pairs than the schema has fields: with six pairs for seven fields,
 * the seventh keeps its initial value. Pairs with an unknown index are dropped.
 */
export class ReminderAdapter extends RecordAdapter<r.Reminder> {
  constructor() {
    super(r.reminderSchema);
  }
}

export class WaterLogsAdapter extends RecordAdapter<r.WaterLogs> {
  constructor() {
    super(r.waterLogsSchema);
  }
}

export class ExerciseLogsAdapter extends RecordAdapter<r.ExerciseLogs> {
  constructor() {
    super(r.exerciseLogsSchema);
  }
}

export class SleepLogsAdapter extends RecordAdapter<r.SleepLogs> {
  constructor() {
    super(r.sleepLogsSchema);
  }
}

export class NoticeAdapter extends RecordAdapter<r.Notice> {
  constructor() {
    super(r.noticeSchema);
  }
}

export class SharingAdapter extends RecordAdapter<r.Sharing> {
  constructor() {
    super(r.sharingSchema);
  }
}

export class ReadAdapter extends RecordAdapter<r.Read> {
  constructor() {
    super(r.readSchema);
  }
}

export class WatersAdapter extends RecordAdapter<r.Waters> {
  constructor() {
    super(r.watersSchema);
  }
}

export class ExercisesAdapter extends RecordAdapter<r.Exercises> {
  constructor() {
    super(r.exercisesSchema);
  }
}

/**
 * Declaring a class here creates no codec; the instance comes from its entry in `allCodecs`.
 */
export class SleepsAdapter extends RecordAdapter<r.Sleeps> {
  constructor() {
    super(r.sleepsSchema);
  }
}

/** One codec of every record type, in the order they are registered with the box store. */
export const allCodecs: readonly RecordCodec[] = Object.freeze([
  new UsersAdapter(),
  new WeightsAdapter(),
  new PeriodsAdapter(),
  new CycleInfoAdapter(),
  new CycleCalendarAdapter(),
  new FertilityAdapter(),
  new OvulationAdapter(),
  new InitialDateAdapter(),
  new WatersAdapter(),
  new WaterSettingsAdapter(),
  new ExercisesAdapter(),
  new ExerciseSettingsAdapter(),
  new SleepsAdapter(),
  new SleepSettingsAdapter(),
  new MomentModelAdapter(),
  new NoteModelAdapter(),
  new ThemeModelAdapter(),
  new CycleSettingsAdapter(),
  new OtherSettingsAdapter(),
  new TemperatureAdapter(),
  new ReminderAdapter(),
  new WaterLogsAdapter(),
  new ExerciseLogsAdapter(),
  new SleepLogsAdapter(),
  new NoticeAdapter(),
  new SharingAdapter(),
  new ReadAdapter(),
  new WaterAdapter(),
  new ExerciseAdapter(),
  new SleepAdapter(),
  new WeeklyAdapter(),
  new YearlyAdapter(),
]);
