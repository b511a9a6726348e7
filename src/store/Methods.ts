import { DateTime } from '../platform/datetime/DateTime.ts';
import type { Box, BoxKey } from './Box.ts';
import type { BoxSnapshot } from './box/KeyIndex.ts';
import type { StoreBoxes } from './catalogue.ts';
import type {
  CycleCalendar,
  CycleInfo,
  CycleSettings,
  ExerciseLogs,
  Exercises,
  ExerciseSettings,
  Fertility,
  InitialDate,
  MomentModel,
  NoteModel,
  OtherSettings,
  Ovulation,
  Periods,
  Read,
  Reminder,
  Sharing,
  SleepLogs,
  Sleeps,
  SleepSettings,
  Temperature,
  Users,
  WaterLogs,
  Waters,
  WaterSettings,
  Weights,
} from './records/index.ts';

/** The boxes the store object works over: every box start-up leaves open but "theme" and "notice". */
export type MethodsBoxes = Omit<StoreBoxes, 'theme' | 'notice'>;

export type Listener = () => void;

/**
 * The store object: reads and writes the user's records, keeps the dated boxes' values as cached
 * lists in key order, and announces a change after every write it makes. The lists are replaced on
 * reload and never changed in place (they are frozen), so a reader may keep one as long as it likes.
 */
export class Methods {
  readonly calendarBox: Box<CycleCalendar>;
  readonly cycleSettingsBox: Box<CycleSettings>;
  readonly exerciseSettingsBox: Box<ExerciseSettings>;
  readonly fertilityBox: Box<Fertility>;
  readonly momentsBox: Box<MomentModel>;
  readonly notesBox: Box<NoteModel>;
  readonly ovulationBox: Box<Ovulation>;
  readonly periodBox: Box<Periods>;
  readonly sleepsBox: Box<Sleeps>;
  readonly userBox: Box<Users>;
  readonly watersBox: Box<Waters>;
  readonly sleepSettingsBox: Box<SleepSettings>;
  readonly waterSettingsBox: Box<WaterSettings>;
  readonly exercisesBox: Box<Exercises>;
  readonly cycleBox: Box<CycleInfo>;
  readonly initialBox: Box<InitialDate>;
  readonly othersBox: Box<OtherSettings>;
  readonly weightBox: Box<Weights>;
  readonly temperatureBox: Box<Temperature>;
  readonly reminderBox: Box<Reminder>;
  readonly waterLogsBox: Box<WaterLogs>;
  readonly exerciseLogsBox: Box<ExerciseLogs>;
  readonly sleepLogsBox: Box<SleepLogs>;
  readonly sharingBox: Box<Sharing>;
  readonly readBox: Box<Read>;

  readonly #calendar: CachedList<CycleCalendar>;
  readonly #cycleInfo: CachedList<CycleInfo>;
  readonly #fertility: CachedList<Fertility>;
  readonly #moments: CachedList<MomentModel>;
  readonly #notes: CachedList<NoteModel>;
  readonly #ovulation: CachedList<Ovulation>;
  readonly #periods: CachedList<Periods>;
  readonly #weight: CachedList<Weights>;
  readonly #temperature: CachedList<Temperature>;
  readonly #waters: CachedList<Waters>;
  readonly #exercises: CachedList<Exercises>;
  readonly #sleeps: CachedList<Sleeps>;

  readonly #listeners = new Set<Listener>();
  #version = 0;

  constructor(boxes: MethodsBoxes) {
    this.calendarBox = boxes.calendar;
    this.cycleSettingsBox = boxes.cycleSettings;
    this.exerciseSettingsBox = boxes.exerciseSettings;
    this.fertilityBox = boxes.fertility;
    this.momentsBox = boxes.moments;
    this.notesBox = boxes.notes;
    this.ovulationBox = boxes.ovulation;
    this.periodBox = boxes.period;
    this.sleepsBox = boxes.sleeps;
    this.userBox = boxes.user;
    this.watersBox = boxes.waters;
    this.sleepSettingsBox = boxes.sleepSettings;
    this.waterSettingsBox = boxes.waterSettings;
    this.exercisesBox = boxes.exercises;
    this.cycleBox = boxes.cycle;
    this.initialBox = boxes.initial;
    this.othersBox = boxes.others;
    this.weightBox = boxes.weight;
    this.temperatureBox = boxes.temperature;
    this.reminderBox = boxes.reminder;
    this.waterLogsBox = boxes.waterLogs;
    this.exerciseLogsBox = boxes.exerciseLogs;
    this.sleepLogsBox = boxes.sleepLogs;
    this.sharingBox = boxes.sharing;
    this.readBox = boxes.read;

    this.#calendar = new CachedList(this.calendarBox);
    this.#cycleInfo = new CachedList(this.cycleBox);
    this.#fertility = new CachedList(this.fertilityBox);
    this.#moments = new CachedList(this.momentsBox);
    this.#notes = new CachedList(this.notesBox);
    this.#ovulation = new CachedList(this.ovulationBox);
    this.#periods = new CachedList(this.periodBox);
    this.#weight = new CachedList(this.weightBox);
    this.#temperature = new CachedList(this.temperatureBox);
    this.#waters = new CachedList(this.watersBox);
    this.#exercises = new CachedList(this.exercisesBox);
    this.#sleeps = new CachedList(this.sleepsBox);
  }

  // Cached lists, in key order (dated ones oldest first).

  get calendar(): readonly CycleCalendar[] {
    return this.#calendar.list;
  }
  get cycleInfo(): readonly CycleInfo[] {
    return this.#cycleInfo.list;
  }
  get fertility(): readonly Fertility[] {
    return this.#fertility.list;
  }
  get moments(): readonly MomentModel[] {
    return this.#moments.list;
  }
  get notes(): readonly NoteModel[] {
    return this.#notes.list;
  }
  get ovulation(): readonly Ovulation[] {
    return this.#ovulation.list;
  }
  get periods(): readonly Periods[] {
    return this.#periods.list;
  }
  get weight(): readonly Weights[] {
    return this.#weight.list;
  }
  get temperature(): readonly Temperature[] {
    return this.#temperature.list;
  }
  get waters(): readonly Waters[] {
    return this.#waters.list;
  }
  get exercises(): readonly Exercises[] {
    return this.#exercises.list;
  }
  get sleeps(): readonly Sleeps[] {
    return this.#sleeps.list;
  }

  /**
   * Those of `waters` that can be dated on the local day of `day`, in its order: every one dated that
   * day, and some others (a day's total filters them by date-time). Only these are decoded, not years
   * of entries.
   */
  watersAround(day: DateTime): readonly Waters[] {
    return this.#waters.where(mayBeOnDay(day));
  }

  // Change announcing. `addListener` and `version` fit React's useSyncExternalStore as they are.

  /** Grows by one with every announcement. */
  get version(): number {
    return this.#version;
  }

  /** Tells `listener` of every later change; returns the function that stops it. */
  readonly addListener = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  #announce(): void {
    this.#version++;
    // A snapshot, so listeners may come and go while they are told.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing view must not keep the others from hearing of the change.
        console.error('A listener of the store failed:', error);
      }
    }
  }

  // Reads: the boxes' in-memory state, so they see a write from the moment it is made.

  getUser(key: string): Users | null {
    return this.userBox.get(key);
  }
  getCycleSettings(key: string): CycleSettings | null {
    return this.cycleSettingsBox.get(key);
  }
  getWaterSettings(key: string): WaterSettings | null {
    return this.waterSettingsBox.get(key);
  }
  getExerciseSettings(key: string): ExerciseSettings | null {
    return this.exerciseSettingsBox.get(key);
  }
  getSleepSettings(key: string): SleepSettings | null {
    return this.sleepSettingsBox.get(key);
  }
  getOtherSettings(key: string): OtherSettings | null {
    return this.othersBox.get(key);
  }
  getReminder(key: string): Reminder | null {
    return this.reminderBox.get(key);
  }
  getRead(key: string): Read | null {
    return this.readBox.get(key);
  }
  getInitial(): InitialDate | null {
    return this.initialBox.get('initial');
  }

  /** The one CycleInfo record; there is one from the first-run flow on. */
  getCycleInfo(): CycleInfo {
    const info = this.#cycleInfo.list[0];
    if (info === undefined) throw new Error('No cycle information is stored yet: the first-run flow writes it.');
    return info;
  }

  getWeightAt(index: number): Weights {
    return elementAt(this.#weight.list, index, 'weight');
  }

  getTemperatureAt(index: number): Temperature {
    return elementAt(this.#temperature.list, index, 'temperature');
  }

  // Writes: each settles once the write is on disk, its list reloaded and the change announced.
  // A failed write reloads nothing and announces nothing; its promise fails with the store's error.

  putUser(key: string, record: Users): Promise<void> {
    return this.#write(() => this.userBox.put(key, record));
  }
  putCycleSettings(key: string, record: CycleSettings): Promise<void> {
    return this.#write(() => this.cycleSettingsBox.put(key, record));
  }
  putWaterSettings(key: string, record: WaterSettings): Promise<void> {
    return this.#write(() => this.waterSettingsBox.put(key, record));
  }
  putExerciseSettings(key: string, record: ExerciseSettings): Promise<void> {
    return this.#write(() => this.exerciseSettingsBox.put(key, record));
  }
  putSleepSettings(key: string, record: SleepSettings): Promise<void> {
    return this.#write(() => this.sleepSettingsBox.put(key, record));
  }
  putOtherSettings(key: string, record: OtherSettings): Promise<void> {
    return this.#write(() => this.othersBox.put(key, record));
  }
  putReminder(key: string, record: Reminder): Promise<void> {
    return this.#write(() => this.reminderBox.put(key, record));
  }
  putRead(key: string, record: Read): Promise<void> {
    return this.#write(() => this.readBox.put(key, record));
  }
  putInitial(record: InitialDate): Promise<void> {
    return this.#write(() => this.initialBox.put('initial', record));
  }
  putSharing(record: Sharing): Promise<void> {
    return this.#write(() => this.sharingBox.put('entered', record));
  }

  putPeriod(key: string, record: Periods): Promise<void> {
    return this.#write(() => this.periodBox.put(key, record), this.#periods);
  }
  putCalendar(key: string, record: CycleCalendar): Promise<void> {
    return this.#write(() => this.calendarBox.put(key, record), this.#calendar);
  }
  putFertility(key: string, record: Fertility): Promise<void> {
    return this.#write(() => this.fertilityBox.put(key, record), this.#fertility);
  }
  putOvulation(key: string, record: Ovulation): Promise<void> {
    return this.#write(() => this.ovulationBox.put(key, record), this.#ovulation);
  }

  putNote(key: string, record: NoteModel): Promise<void> {
    return this.#write(() => this.notesBox.put(key, record), this.#notes);
  }
  deleteNote(key: string): Promise<void> {
    return this.#write(() => this.notesBox.delete(key), this.#notes);
  }
  putMoment(key: string, record: MomentModel): Promise<void> {
    return this.#write(() => this.momentsBox.put(key, record), this.#moments);
  }
  deleteMoment(key: string): Promise<void> {
    return this.#write(() => this.momentsBox.delete(key), this.#moments);
  }
  putWeight(key: string, record: Weights): Promise<void> {
    return this.#write(() => this.weightBox.put(key, record), this.#weight);
  }
  deleteWeight(key: string): Promise<void> {
    return this.#write(() => this.weightBox.delete(key), this.#weight);
  }
  putTemperature(key: string, record: Temperature): Promise<void> {
    return this.#write(() => this.temperatureBox.put(key, record), this.#temperature);
  }
  deleteTemperature(key: string): Promise<void> {
    return this.#write(() => this.temperatureBox.delete(key), this.#temperature);
  }
  putWater(key: string, record: Waters): Promise<void> {
    return this.#write(() => this.watersBox.put(key, record), this.#waters);
  }
  deleteWater(key: string): Promise<void> {
    return this.#write(() => this.watersBox.delete(key), this.#waters);
  }
  putExercise(key: string, record: Exercises): Promise<void> {
    return this.#write(() => this.exercisesBox.put(key, record), this.#exercises);
  }
  deleteExercise(key: string): Promise<void> {
    return this.#write(() => this.exercisesBox.delete(key), this.#exercises);
  }
  putSleep(key: string, record: Sleeps): Promise<void> {
    return this.#write(() => this.sleepsBox.put(key, record), this.#sleeps);
  }
  deleteSleep(key: string): Promise<void> {
    return this.#write(() => this.sleepsBox.delete(key), this.#sleeps);
  }

  /** Adds the record under the next automatic key: 0 in an empty "cycle" box. */
  addCycleInfo(record: CycleInfo): Promise<void> {
    return this.#write(() => this.cycleBox.add(record), this.#cycleInfo);
  }

  /** Replaces the record under the key 0. */
  editCycleInfo(record: CycleInfo): Promise<void> {
    return this.#write(() => this.cycleBox.put(0, record), this.#cycleInfo);
  }

  /**
   * For code that wrote into the boxes directly (prediction, backup, restore): reloads the dated
   * lists and announces once. `cycleInfo` is left as it is.
   */
  updateMethods(): void {
    this.#periods.reload();
    this.#ovulation.reload();
    this.#calendar.reload();
    this.#fertility.reload();
    this.#moments.reload();
    this.#notes.reload();
    this.#weight.reload();
    this.#temperature.reload();
    this.#waters.reload();
    this.#exercises.reload();
    this.#sleeps.reload();
    this.#announce();
  }

  /** Starts the store operation at once (so reads see it), then reloads and announces once it is on disk. */
  async #write(operation: () => Promise<unknown>, list?: CachedList<unknown>): Promise<void> {
    await operation();
    list?.reload();
    this.#announce();
  }

}

/**
 * A box's values in key order as a frozen list. The list holds the box as it was when it was last
 * (re)loaded, but is made only when first asked for: a list nobody reads (years of water or sleep
 * entries while the home tab opens) costs no decoding of its records.
 */
class CachedList<V> {
  readonly #box: Box<V>;
  #snapshot: BoxSnapshot<V>;
  #list: readonly V[] | undefined;

  constructor(box: Box<V>) {
    this.#box = box;
    this.#snapshot = box.snapshot();
  }

  get list(): readonly V[] {
    this.#list ??= Object.freeze(this.#snapshot.values());
    return this.#list;
  }

  /** The records of the list whose keys pass `test`, in its order; only those are decoded. */
  where(test: (key: BoxKey) => boolean): readonly V[] {
    const { keys } = this.#snapshot;
    const found: V[] = [];
    for (let i = 0; i < keys.length; i++) if (test(keys[i]!)) found.push(this.#snapshot.valueAt(i));
    return Object.freeze(found);
  }

  /** The box as it is now, to be made into a list when first asked for. */
  reload(): void {
    this.#list = undefined;
    this.#snapshot = this.#box.snapshot();
  }
}

/**
 * A test for keys that may belong to records dated on the local day of `day`: date keys ("2024-03-09
 * 08:00:00.000", the text of a record's date-time when it was written) of a day at most three days
 * from it, so that a record written in another time zone still passes, and every other key.
 */
function mayBeOnDay(day: DateTime): (key: BoxKey) => boolean {
  const local = day.toLocal();
  const dayText = (offset: number) => DateTime.local(local.year, local.month, local.day + offset).toString().slice(0, 10);
  const first = dayText(-DAY_KEY_MARGIN);
  const last = dayText(DAY_KEY_MARGIN);
  return (key) => {
    if (typeof key !== 'string' || !DATE_KEY.test(key)) return true;
    const date = key.slice(0, 10);
    return date >= first && date <= last;
  };
}
const DATE_KEY = /^\d{4}-\d{2}-\d{2} /;
const DAY_KEY_MARGIN = 3;

function elementAt<V>(list: readonly V[], index: number, name: string): V {
  const value = Number.isInteger(index) ? list[index] : undefined;
  if (value === undefined) throw new RangeError(`No ${name} entry at position ${index}; there are ${list.length}.`);
  return value;
}

