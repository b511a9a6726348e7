/*
 * Checks the state holders the way a view uses them: send an event or call a method, then compare
 * the state and the number of announcements. The event-driven holders answer later, so their tests
 * send, await `settle` and only then read the result. `AuthenticateOverlayBloc` and `MedicineBloc`
 * announce within the call, so their tests run without waiting. Each test builds its own holders,
 * so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticateOverlayBloc,
  BiometricOverlayBloc,
  BooleanActivities,
  booleanActivitiesValues,
  DeleteDataBloc,
  ExerciseEditBloc,
  ExitModal,
  InitialSelected,
  initialSelectedValues,
  IntroductionPages,
  MedicineBloc,
  MenuBloc,
  MenuSelected,
  menuSelectedValues,
  NavigationBloc,
  NavigationStates,
  PageSelect,
  SharingOverlayBloc,
  SignUpBloc,
  SleepEditBloc,
  ThemeOverlayBloc,
  UpdateAlertBloc,
  WaterEditBloc,
} from './index';
import { expectConsoleError } from '../../testing/console.ts';

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. The tests
 * rely on every event sent before it being handled by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns an object rather than a number because the listener keeps updating it; a returned number
 * would stay at 0. The subscription is never ended, so a count covers everything announced from
 * this call on.
 */
function counting(holder: { subscribe(listener: () => void): () => void }): { count: number } {
  const seen = { count: 0 };
  holder.subscribe(() => seen.count++);
  return seen;
}

describe('event values', () => {
  it('read as the enumeration name, a point and the value name, in order', () => {
    expect(menuSelectedValues).toEqual([
      'MenuSelected.home',
      'MenuSelected.moments',
      'MenuSelected.notes',
      'MenuSelected.statistics',
      'MenuSelected.insight',
      'MenuSelected.threads',
    ]);
    expect(initialSelectedValues.map(String)).toEqual([
      'InitialSelected.intro',
      'InitialSelected.login',
      'InitialSelected.period',
      'InitialSelected.cycle',
      'InitialSelected.almost',
      'InitialSelected.thanks',
    ]);
    expect(booleanActivitiesValues).toEqual(['BooleanActivities.activate', 'BooleanActivities.deactivate']);
  });
});

describe('event-driven holders', () => {
  it('handle an event after the sender\'s step, so the sender still sees the old state', async () => {
    const menu = new MenuBloc();
    menu.add(BooleanActivities.activate);
    // Read before any await, so the event is still waiting and the state is the starting one.
    expect(menu.state).toBe(false);
    await settle();
    expect(menu.state).toBe(true);
  });

  it('handle events in the order sent, telling listeners of each new state', async () => {
    const pages = new IntroductionPages();
    const states: number[] = [];
    // Reads the state inside the listener, which also proves that the new state is in place when
    // listeners are told.
    pages.subscribe(() => states.push(pages.state));
    pages.add(InitialSelected.login);
    pages.add(InitialSelected.period);
    pages.add(InitialSelected.login);
    await settle();
    // The second login counts because a state is compared with the current one, here 2, not with
    // all earlier ones.
    expect(states).toEqual([1, 2, 1]);
  });

  it('drop a new state equal to the current one', async () => {
    const navigation = new NavigationBloc();
    const seen = counting(navigation);
    // Home maps to Index, the starting state, so nothing is announced.
    navigation.add(MenuSelected.home);
    await settle();
    expect(seen.count).toBe(0);
    navigation.add(MenuSelected.notes);
    // The first notes event moves Index to Notes; the second yields Notes again and is dropped,
    // leaving a count of 1.
    navigation.add(MenuSelected.notes);
    await settle();
    expect(seen.count).toBe(1);
    expect(navigation.state).toBe(NavigationStates.Notes);
  });

  it('keep telling the other listeners when one fails', async () => {
    const exit = new ExitModal();
    let told = false;
    exit.subscribe(() => {
      throw new Error('a broken view');
    });
    exit.subscribe(() => (told = true));
    // Set up before the event is sent, since the failure is logged while the event is being
    // handled.
    expectConsoleError('A listener of a state holder failed: Error: a broken view');
    exit.add(BooleanActivities.activate);
    await settle();
    expect(told).toBe(true);
  });

  it.each([
    [MenuSelected.home, NavigationStates.Index, 0],
    [MenuSelected.moments, NavigationStates.Moments, 1],
    [MenuSelected.notes, NavigationStates.Notes, 2],
    [MenuSelected.statistics, NavigationStates.Statistics, 3],
    [MenuSelected.insight, NavigationStates.Insights, 4],
    [MenuSelected.threads, NavigationStates.Threads, 5],
  ])('map %s to page %s and position %i', async (event, page, position) => {
    const navigation = new NavigationBloc();
    const select = new PageSelect();
    // Start elsewhere, so that home is a change too.
    navigation.add(event === MenuSelected.home ? MenuSelected.threads : MenuSelected.home);
    navigation.add(event);
    // `select` gets no detour: for home it simply stays at its starting 0.
    select.add(event);
    await settle();
    expect(navigation.state).toBe(page);
    expect(select.state).toBe(position);
  });

  // The expected number is the value's index in the list, so reordering either the list or the
  // position table breaks this test.
  it.each(initialSelectedValues.map((event, position) => [event, position] as const))(
    'IntroductionPages maps %s to %i',
    async (event, position) => {
      const pages = new IntroductionPages();
      pages.add(event);
      await settle();
      expect(pages.state).toBe(position);
    },
  );

  it.each([
    BiometricOverlayBloc,
    ThemeOverlayBloc,
    SignUpBloc,
    WaterEditBloc,
    ExerciseEditBloc,
    SleepEditBloc,
    ExitModal,
    MenuBloc,
    DeleteDataBloc,
    SharingOverlayBloc,
    UpdateAlertBloc,
  ])('%o starts false and follows activate and deactivate', async (Holder) => {
    const holder = new Holder();
    expect(holder.state).toBe(false);
    const seen = counting(holder);
    // Deactivate maps to false, which the holder already has, so it is not announced.
    holder.add(BooleanActivities.deactivate);
    await settle();
    expect(seen.count).toBe(0);
    holder.add(BooleanActivities.activate);
    await settle();
    expect(holder.state).toBe(true);
    holder.add(BooleanActivities.deactivate);
    await settle();
    expect(holder.state).toBe(false);
    // One for activate and one for the last deactivate.
    expect(seen.count).toBe(2);
  });

  it('starts the main page on the home page', () => {
    expect(new NavigationBloc().state).toBe(NavigationStates.Index);
    expect(new PageSelect().state).toBe(0);
    expect(new IntroductionPages().state).toBe(0);
  });
});

describe('AuthenticateOverlayBloc', () => {
  it('shows and hides the sheet, announcing within every call, also when nothing changed', () => {
    const sheet = new AuthenticateOverlayBloc();
    const seen = counting(sheet);
    expect(sheet.isShown).toBe(false);
    sheet.deactivate();
    expect(seen.count).toBe(1);
    sheet.activate();
    expect(sheet.isShown).toBe(true);
    expect(seen.count).toBe(2);
    sheet.activate();
    expect(seen.count).toBe(3);
  });
});

describe('MedicineBloc', () => {
  it('lists a name added twice twice, and deletes only the first of them', () => {
    const medicine = new MedicineBloc();
    medicine.addMedicine('Ibuprofen');
    medicine.addMedicine('Iron');
    medicine.addMedicine('Ibuprofen');
    medicine.deleteMedicine('Ibuprofen');
    // The order shows which entry went: removing the last Ibuprofen would leave Ibuprofen before
    // Iron, and removing by name would leave Iron alone.
    expect(medicine.medicines).toEqual(['Iron', 'Ibuprofen']);
  });

  it('announces a delete of an absent name without changing the list', () => {
    const medicine = new MedicineBloc();
    medicine.addMedicine('Iron');
    const before = medicine.medicines;
    const seen = counting(medicine);
    medicine.deleteMedicine('Zinc');
    expect(seen.count).toBe(1);
    expect(medicine.medicines).toEqual(['Iron']);
    // The same array object, not just equal contents: an absent name skips the replacement but not
    // the announcement.
    expect(medicine.medicines).toBe(before);
  });

  it('leaves a list taken before deleteAll as it was', () => {
    const medicine = new MedicineBloc();
    medicine.addMedicine('Iron');
    medicine.addMedicine('Zinc');
    // This is the holder's own array, not a copy; it keeps its names because each change puts a
    // new array in its place.
    const saved = medicine.medicines;
    medicine.deleteAll();
    expect(saved).toEqual(['Iron', 'Zinc']);
    expect(medicine.medicines).toEqual([]);
    medicine.addMedicine('Folic acid');
    expect(saved).toEqual(['Iron', 'Zinc']);
  });
});
