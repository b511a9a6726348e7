import type { Box } from './Box.ts';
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

  #calendar: readonly CycleCalendar[] = [];
  #cycleInfo: readonly CycleInfo[] = [];
  #fertility: readonly Fertility[] = [];
  #moments: readonly MomentModel[] = [];
  #notes: readonly NoteModel[] = [];
  #ovulation: readonly Ovulation[] = [];
  #periods: readonly Periods[] = [];
  #weight: readonly Weights[] = [];
  #temperature: readonly Temperature[] = [];
  #waters: readonly Waters[] = [];
  #exercises: readonly Exercises[] = [];
  #sleeps: readonly Sleeps[] = [];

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

    this.#calendar = valuesOf(this.calendarBox);
    this.#cycleInfo = valuesOf(this.cycleBox);
    this.#fertility = valuesOf(this.fertilityBox);
    this.#moments = valuesOf(this.momentsBox);
    this.#notes = valuesOf(this.notesBox);
    this.#ovulation = valuesOf(this.ovulationBox);
    this.#periods = valuesOf(this.periodBox);
    this.#weight = valuesOf(this.weightBox);
    this.#temperature = valuesOf(this.temperatureBox);
    this.#waters = valuesOf(this.watersBox);
    this.#exercises = valuesOf(this.exercisesBox);
    this.#sleeps = valuesOf(this.sleepsBox);
  }

  // Cached lists, in key order (dated ones oldest first).

  get calendar(): readonly CycleCalendar[] {
    return this.#calendar;
  }
  get cycleInfo(): readonly CycleInfo[] {
    return this.#cycleInfo;
  }
  get fertility(): readonly Fertility[] {
    return this.#fertility;
  }
  get moments(): readonly MomentModel[] {
    return this.#moments;
  }
  get notes(): readonly NoteModel[] {
    return this.#notes;
  }
  get ovulation(): readonly Ovulation[] {
    return this.#ovulation;
  }
  get periods(): readonly Periods[] {
    return this.#periods;
  }
  get weight(): readonly Weights[] {
    return this.#weight;
  }
  get temperature(): readonly Temperature[] {
    return this.#temperature;
  }
  get waters(): readonly Waters[] {
    return this.#waters;
  }
  get exercises(): readonly Exercises[] {
    return this.#exercises;
  }
  get sleeps(): readonly Sleeps[] {
    return this.#sleeps;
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
    const info = this.#cycleInfo[0];
    if (info === undefined) throw new Error('No cycle information is stored yet: the first-run flow writes it.');
    return info;
  }

  getWeightAt(index: number): Weights {
    return elementAt(this.#weight, index, 'weight');
  }

  getTemperatureAt(index: number): Temperature {
    return elementAt(this.#temperature, index, 'temperature');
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
    return this.#write(() => this.periodBox.put(key, record), () => this.#reloadPeriods());
  }
  putCalendar(key: string, record: CycleCalendar): Promise<void> {
    return this.#write(() => this.calendarBox.put(key, record), () => this.#reloadCalendar());
  }
  putFertility(key: string, record: Fertility): Promise<void> {
    return this.#write(() => this.fertilityBox.put(key, record), () => this.#reloadFertility());
  }
  putOvulation(key: string, record: Ovulation): Promise<void> {
    return this.#write(() => this.ovulationBox.put(key, record), () => this.#reloadOvulation());
  }

  putNote(key: string, record: NoteModel): Promise<void> {
    return this.#write(() => this.notesBox.put(key, record), () => this.#reloadNotes());
  }
  deleteNote(key: string): Promise<void> {
    return this.#write(() => this.notesBox.delete(key), () => this.#reloadNotes());
  }
  putMoment(key: string, record: MomentModel): Promise<void> {
    return this.#write(() => this.momentsBox.put(key, record), () => this.#reloadMoments());
  }
  deleteMoment(key: string): Promise<void> {
    return this.#write(() => this.momentsBox.delete(key), () => this.#reloadMoments());
  }
  putWeight(key: string, record: Weights): Promise<void> {
    return this.#write(() => this.weightBox.put(key, record), () => this.#reloadWeight());
  }
  deleteWeight(key: string): Promise<void> {
    return this.#write(() => this.weightBox.delete(key), () => this.#reloadWeight());
  }
  putTemperature(key: string, record: Temperature): Promise<void> {
    return this.#write(() => this.temperatureBox.put(key, record), () => this.#reloadTemperature());
  }
  deleteTemperature(key: string): Promise<void> {
    return this.#write(() => this.temperatureBox.delete(key), () => this.#reloadTemperature());
  }
  putWater(key: string, record: Waters): Promise<void> {
    return this.#write(() => this.watersBox.put(key, record), () => this.#reloadWaters());
  }
  deleteWater(key: string): Promise<void> {
    return this.#write(() => this.watersBox.delete(key), () => this.#reloadWaters());
  }
  putExercise(key: string, record: Exercises): Promise<void> {
    return this.#write(() => this.exercisesBox.put(key, record), () => this.#reloadExercises());
  }
  deleteExercise(key: string): Promise<void> {
    return this.#write(() => this.exercisesBox.delete(key), () => this.#reloadExercises());
  }
  putSleep(key: string, record: Sleeps): Promise<void> {
    return this.#write(() => this.sleepsBox.put(key, record), () => this.#reloadSleeps());
  }
  deleteSleep(key: string): Promise<void> {
    return this.#write(() => this.sleepsBox.delete(key), () => this.#reloadSleeps());
  }

  /** Adds the record under the next automatic key: 0 in an empty "cycle" box. */
  addCycleInfo(record: CycleInfo): Promise<void> {
    return this.#write(() => this.cycleBox.add(record), () => this.#reloadCycleInfo());
  }

  /** Replaces the record under the key 0. */
  editCycleInfo(record: CycleInfo): Promise<void> {
    return this.#write(() => this.cycleBox.put(0, record), () => this.#reloadCycleInfo());
  }

  /**
   * For code that wrote into the boxes directly (prediction, backup, restore): reloads the dated
   * lists and announces once. `cycleInfo` is left as it is.
   */
  updateMethods(): void {
    this.#reloadPeriods();
    this.#reloadOvulation();
    this.#reloadCalendar();
    this.#reloadFertility();
    this.#reloadMoments();
    this.#reloadNotes();
    this.#reloadWeight();
    this.#reloadTemperature();
    this.#reloadWaters();
    this.#reloadExercises();
    this.#reloadSleeps();
    this.#announce();
  }

  /** Starts the store operation at once (so reads see it), then reloads and announces once it is on disk. */
  async #write(operation: () => Promise<unknown>, reload?: () => void): Promise<void> {
    await operation();
    reload?.();
    this.#announce();
  }

  #reloadCalendar(): void {
    this.#calendar = valuesOf(this.calendarBox);
  }
  #reloadCycleInfo(): void {
    this.#cycleInfo = valuesOf(this.cycleBox);
  }
  #reloadFertility(): void {
    this.#fertility = valuesOf(this.fertilityBox);
  }
  #reloadMoments(): void {
    this.#moments = valuesOf(this.momentsBox);
  }
  #reloadNotes(): void {
    this.#notes = valuesOf(this.notesBox);
  }
  #reloadOvulation(): void {
    this.#ovulation = valuesOf(this.ovulationBox);
  }
  #reloadPeriods(): void {
    this.#periods = valuesOf(this.periodBox);
  }
  #reloadWeight(): void {
    this.#weight = valuesOf(this.weightBox);
  }
  #reloadTemperature(): void {
    this.#temperature = valuesOf(this.temperatureBox);
  }
  #reloadWaters(): void {
    this.#waters = valuesOf(this.watersBox);
  }
  #reloadExercises(): void {
    this.#exercises = valuesOf(this.exercisesBox);
  }
  #reloadSleeps(): void {
    this.#sleeps = valuesOf(this.sleepsBox);
  }
}

/** A new frozen list of the box's values in key order. */
function valuesOf<V>(box: Box<V>): readonly V[] {
  return Object.freeze(box.values);
}

function elementAt<V>(list: readonly V[], index: number, name: string): V {
  const value = Number.isInteger(index) ? list[index] : undefined;
  if (value === undefined) throw new RangeError(`No ${name} entry at position ${index}; there are ${list.length}.`);
  return value;
}

