import { systemClock, type Clock } from '../platform/clock/Clock.ts';
import { type DateTime, startOfDay, truncateToSecond } from '../platform/datetime/DateTime.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import type { BiometricAuth, BiometricKind } from '../platform/biometric/Biometric.ts';
import { LazyBiometric } from '../platform/biometric/LazyBiometric.ts';
import type { ImageSource } from '../platform/images/ImageSource.ts';
import type { Methods } from '../store/Methods.ts';
import type { CycleCalendar } from '../store/records/index.ts';
import type { DatabaseBackend } from '../cloud/Database.ts';
import type { BackupReport, runBackup } from './backup.ts';
import { BackupRunner } from './backupRunner.ts';
import * as content from './content.ts';
import * as queries from './cycleQueries.ts';
import type { RestoreReport, runRestore } from './restore.ts';
import * as display from './display.ts';
import * as mainPage from './mainPageServices.ts';
import { regenerateCalendar, seedCalendar } from './prediction.ts';
import * as writers from './settingsWriters.ts';
import * as stats from './statistics.ts';

export interface AppDependencies {
  /** Read once, when the object is made, for `today`; and again by the operations that need "now". */
  readonly clock: Clock;
  /** The notification service, looked up when the water settings are written. */
  readonly notification: () => writers.WaterReminders;
  /** The biometric check of the lock; the browser's platform authenticator unless told otherwise. */
  readonly biometric: BiometricAuth;
  /** The cloud that the backup and the restore use, looked up at each run. */
  readonly cloud: () => DatabaseBackend;
  /** The code of the backup and the restore: it comes with the cloud's code, after the first screen. */
  readonly cloudWork: () => Promise<CloudWork>;
}

export interface CloudWork {
  readonly runBackup: typeof runBackup;
  readonly runRestore: typeof runRestore;
}

// Fetched at the first check: only a store with the lock on needs it at start-up.
const webAuthnBiometric = (): Promise<BiometricAuth> =>
  import('../platform/biometric/WebAuthnBiometric.ts').then((m) => new m.WebAuthnBiometric());

const noCloud = (): DatabaseBackend => {
  throw new Error('No cloud backend was given to the app functions');
};

const noCloudWork = (): Promise<CloudWork> => Promise.reject(new Error('No backup code was given to the app functions'));

const noNotificationService = (): writers.WaterReminders => {
  throw new Error('No notification service was given to the app functions');
};

/**
 * The cycle engine and app functions. Holds nothing but the moment it was made and that day's
 * midnight; every operation works over the store object and the values it is given.
 */
export class AppFunctions {
  /** Local midnight of the day of `today`. */
  readonly todayDate: DateTime;
  /** The clock's local time when this object was made; never refreshed. */
  readonly today: DateTime;
  readonly #clock: Clock;
  readonly #notification: () => writers.WaterReminders;
  /** The biometric service, used for every check. */
  readonly biometricAuth: BiometricAuth;
  readonly #unlock: mainPage.BiometricUnlock;
  readonly #cloud: () => DatabaseBackend;
  readonly #cloudWork: () => Promise<CloudWork>;
  readonly #backups = new WeakMap<Methods, BackupRunner>();

  constructor(dependencies: Partial<AppDependencies> = {}) {
    this.#clock = dependencies.clock ?? systemClock;
    this.#notification = dependencies.notification ?? noNotificationService;
    this.biometricAuth = dependencies.biometric ?? new LazyBiometric(webAuthnBiometric);
    this.#unlock = new mainPage.BiometricUnlock(this.biometricAuth);
    this.#cloud = dependencies.cloud ?? noCloud;
    this.#cloudWork = dependencies.cloudWork ?? noCloudWork;
    this.today = this.#clock.now().toLocal();
    this.todayDate = startOfDay(this.today);
  }

  // Dates and keys.

  /** The local midnight that begins d's calendar day. */
  changeDT(d: DateTime): DateTime {
    return startOfDay(d);
  }

  /** d cut to its whole second, as a local date-time. */
  changeDateTime(d: DateTime): DateTime {
    return truncateToSecond(d);
  }

  // Cloud backup and restore.

  /**
   * Uploads every record not yet backed up and stamps the profile when nothing failed. One run at a
   * time per store: a call during a run gets the single follow-up run. Fails at once without a
   * stored account.
   */
  backup(methods: Methods): Promise<BackupReport> {
    let runner = this.#backups.get(methods);
    if (runner === undefined) {
      runner = new BackupRunner(async () => (await this.#cloudWork()).runBackup(methods, this.#cloud()));
      this.#backups.set(methods, runner);
    }
    return runner.start();
  }

  /** Brings the account's cloud copies back without replacing anything that is not backed up. */
  restore(methods: Methods, uid: string): Promise<RestoreReport> {
    return this.#cloudWork().then((work) => {
      try {
        return work.runRestore(methods, this.#cloud(), uid);
      } catch (error) {
        throw error instanceof Error ? error : new Error('The restore could not start');
      }
    });
  }

  // Prediction.

  /**
   * Replaces the predictions from the open period on with thirteen new cycles: from `startDay` when
   * `restart` is set, else from the open period's own start, whose record (and the days an ended
   * period recorded) stays as the user left it. Lengths of less than one day, an empty cycle box or
   * no open period fail before anything is changed.
   */
  updateCalendar(methods: Methods, startDay: DateTime, cycle: number, period: number, restart: boolean): void {
    fireAndForget(this.regenerateCalendar(methods, startDay, cycle, period, restart));
  }

  /** `updateCalendar`, with a promise that settles once every box write is on disk. */
  regenerateCalendar(methods: Methods, startDay: DateTime, cycle: number, period: number, restart: boolean): Promise<void> {
    return regenerateCalendar({
      methods,
      startDay,
      cycle,
      period,
      restart,
      averages: () => ({ cycle: this.averageCycleRound(methods), period: this.averagePeriodRound(methods) }),
    });
  }

  /** The first-run calendar from the stored start day and lengths, each write through `Methods`. */
  seedCalendar(methods: Methods): void {
    fireAndForget(this.seededCalendar(methods));
  }

  /** `seedCalendar`, with a promise that settles once every record is on disk. */
  seededCalendar(methods: Methods): Promise<void> {
    return seedCalendar(methods, this.#clock.now());
  }

  // Averages and period queries.

  averageCycleRound(methods: Methods): number {
    return queries.averageCycleRound(methods);
  }
  averagePeriodRound(methods: Methods): number {
    return queries.averagePeriodRound(methods);
  }
  averageCycle(methods: Methods, count: number): string | 0 {
    return queries.averageCycle(methods, count);
  }
  averagePeriod(methods: Methods, count: number): string | 0 {
    return queries.averagePeriod(methods, count);
  }
  firstIncompletePeriod(methods: Methods): DateTime {
    return queries.firstIncompletePeriod(methods);
  }
  completedPeriods(methods: Methods): queries.CompletedPeriods {
    return queries.completedPeriods(methods);
  }
  /** Date for the period-end reminder; null when no period is left to remind of. */
  incompletePeriod(methods: Methods): DateTime | null {
    return queries.incompletePeriod(methods, this.#clock);
  }
  /** Date for the period-start reminder; null when no period is left to remind of. */
  notStartedPeriod(methods: Methods): DateTime | null {
    return queries.notStartedPeriod(methods, this.#clock);
  }
  nextPeriod(methods: Methods): DateTime | null {
    return queries.nextPeriod(methods, this.todayDate);
  }
  nextOvulation(methods: Methods): DateTime | null {
    return queries.nextOvulation(methods, this.todayDate);
  }
  nextFertility(methods: Methods): DateTime | null {
    return queries.nextFertility(methods, this.todayDate);
  }
  nextInstanceOfPeriod(methods: Methods): DateTime | null {
    return queries.nextInstanceOfPeriod(methods, this.#queryContext());
  }
  nextInstanceOfOvulation(methods: Methods): DateTime | null {
    return queries.nextInstanceOfOvulation(methods, this.#queryContext());
  }
  nextInstanceOfFertility(methods: Methods): DateTime | null {
    return queries.nextInstanceOfFertility(methods, this.#queryContext());
  }

  #queryContext(): queries.QueryContext {
    return { clock: this.#clock, today: this.today, todayDate: this.todayDate };
  }

  // Status texts, day events and layout sizes.

  ago(start: DateTime, started: boolean): string {
    return display.ago(this.today, start, started);
  }
  getEventsForDay(events: display.DayLookup, day: DateTime): CycleCalendar[] {
    return display.getEventsForDay(events, day);
  }
  colourSelected(eventType: string): number | null {
    return display.colourSelected(eventType);
  }
  sizes(width: number): number {
    return display.sizes(width);
  }
  innerSizes(width: number): number {
    return display.innerSizes(width);
  }
  innerSizesBig(width: number): number {
    return display.innerSizesBig(width);
  }
  mainSize(width: number): number {
    return display.mainSize(width);
  }

  // Grouped settings writers.

  putCycleSettings(
    methods: Methods,
    period: boolean,
    periodEnd: boolean,
    periodHour: number,
    periodDays: number,
    fertility: boolean,
    fertilityHour: number,
    fertilityDays: number,
    ovulation: boolean,
    ovulationHour: number,
    ovulationDays: number,
    periodMessage: string,
    periodEndMessage: string,
    fertilityMessage: string,
    ovulationMessage: string,
    periodStart: boolean,
    periodStartMessage: string,
  ): void {
    writers.putCycleSettings(methods, {
      period,
      periodEnd,
      periodHour,
      periodDays,
      fertility,
      fertilityHour,
      fertilityDays,
      ovulation,
      ovulationHour,
      ovulationDays,
      periodMessage,
      periodEndMessage,
      fertilityMessage,
      ovulationMessage,
      periodStart,
      periodStartMessage,
    });
  }

  /** An interval below one minute fails with a RangeError before anything is written. */
  putWaterSettings(
    methods: Methods,
    main: boolean,
    expected: number,
    start: number,
    end: number,
    interval: number,
    notification: boolean,
    message: string,
    storeFirst: boolean,
  ): Promise<void> {
    return writers.putWaterSettings(
      methods,
      this.#notification,
      { main, expected, start, end, interval, notification, message },
      storeFirst,
    );
  }

  putExerciseSettings(methods: Methods, main: boolean, expected: number, hour: number, notification: boolean, message: string): void {
    writers.putExerciseSettings(methods, { main, expected, hour, notification, message });
  }

  putSleepSettings(methods: Methods, main: boolean, expected: number, hour: number, notification: boolean, message: string): void {
    writers.putSleepSettings(methods, { main, expected, hour, notification, message });
  }

  /** The water group as the settings page saves it: settles once the nine keys are on disk; the re-arming runs on. */
  saveWaterSettings(methods: Methods, values: writers.WaterSettingsValues): Promise<void> {
    return writers.saveWaterSettings(methods, this.#notification, values);
  }

  /** Settles once the five keys are on disk. */
  saveExerciseSettings(methods: Methods, values: writers.FitnessSettingsValues): Promise<void> {
    return writers.saveExerciseSettings(methods, values);
  }

  /** Settles once the five keys are on disk. */
  saveSleepSettings(methods: Methods, values: writers.FitnessSettingsValues): Promise<void> {
    return writers.saveSleepSettings(methods, values);
  }

  // Main-page services.

  exit(
    navigation: mainPage.NavigationHolder,
    sleep: mainPage.BooleanHolder,
    water: mainPage.BooleanHolder,
    exercise: mainPage.BooleanHolder,
    exitModal: mainPage.BooleanHolder,
    pageSelect: mainPage.PageHolder,
    menu: mainPage.BooleanHolder,
  ): void {
    mainPage.exit(navigation, sleep, water, exercise, exitModal, pageSelect, menu);
  }

  /**
   * The biometric check; closes the lock when the user passes. A call while a check is open joins
   * it. Given the store, a lock that nothing can open any more is also switched off there.
   */
  authenticate(lock: mainPage.BooleanHolder, methods?: Methods): Promise<void> {
    return this.#unlock.authenticate(lock, methods);
  }

  biometrics(kinds: Iterable<BiometricKind>): string | null {
    return mainPage.biometrics(kinds);
  }

  onNotificationClick(
    context: mainPage.PagePusher,
    payload: string | null | undefined,
    sleep: mainPage.BooleanHolder,
    water: mainPage.BooleanHolder,
    exercise: mainPage.BooleanHolder,
    deleteData: mainPage.BooleanHolder,
  ): void {
    mainPage.onNotificationClick(context, payload, sleep, water, exercise, deleteData);
  }

  // Fitness, weight and temperature statistics.

  sumEx(entries: Iterable<stats.Amount>): number {
    return stats.sumEx(entries);
  }
  fitnessPercent(target: number, done: number): string {
    return stats.fitnessPercent(target, done);
  }
  totalWeight(methods: Methods): string {
    return stats.totalOf(weights(methods));
  }
  averageWeight(methods: Methods): string {
    return stats.averageOf(weights(methods));
  }
  averageWeightDiff(methods: Methods): string {
    return stats.averageDiffOf(weights(methods));
  }
  previousWeight(methods: Methods): string {
    return stats.previousOf(weights(methods));
  }
  totalTemperature(methods: Methods): string {
    return stats.totalOf(temperatures(methods));
  }
  averageTemperature(methods: Methods): string {
    return stats.averageOf(temperatures(methods));
  }
  averageTemperatureDiff(methods: Methods): string {
    return stats.averageDiffOf(temperatures(methods));
  }
  previousTemperature(methods: Methods): string {
    return stats.previousOf(temperatures(methods));
  }
  formatDT(d: DateTime): string {
    return stats.formatDT(d);
  }

  // Mood pictures, forum badges, insight sorting and image palette.

  emoji(mood: string): string | null {
    return content.emoji(mood);
  }
  badge(comments: Iterable<content.Liked>, threads: Iterable<content.Liked>, uid: string): content.Badge {
    return content.badge(comments, threads, uid);
  }
  sumThreads(threads: Iterable<content.Thread>): [likes: number, comments: number] {
    return content.sumThreads(threads);
  }
  sortAB<T extends content.Subtitled>(insights: T[]): T[] {
    return content.sortAB(insights);
  }
  palette(source: ImageSource): Promise<number> {
    return content.palette(source);
  }
}

// In time order, not key order: "previous" is the entry before the newest in time.
function weights(methods: Methods): stats.LogFigures {
  const list = stats.recordsInTimeOrder(methods.weightBox);
  return { values: list.map((w) => w.weight), differences: list.map((w) => w.difference) };
}

function temperatures(methods: Methods): stats.LogFigures {
  const list = stats.recordsInTimeOrder(methods.temperatureBox);
  return { values: list.map((t) => t.temperature), differences: list.map((t) => t.difference) };
}

