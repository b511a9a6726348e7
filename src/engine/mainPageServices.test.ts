/*
 * Drives the main page's back key, notification taps and biometric unlock with real state holders
 * and a scripted biometric service. The holders take events asynchronously, so each test sends its
 * events, waits with `settle`, and only then reads state. The service script decides what can be
 * checked and how a prompt ends, and records the prompts it was shown, which lets a test tell a
 * refused check from one that did not ask at all.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedBiometric, type BiometricKind } from '../platform/biometric/Biometric.ts';
import {
  BiometricOverlayBloc,
  DeleteDataBloc,
  ExerciseEditBloc,
  ExitModal,
  MenuBloc,
  MenuSelected,
  NavigationBloc,
  NavigationStates,
  PageSelect,
  SleepEditBloc,
  WaterEditBloc,
  BooleanActivities,
} from '../shell/holders/index.ts';
import { Users } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { BiometricUnlock, biometrics, exit, onNotificationClick } from './mainPageServices.ts';
import { openTestStore } from './testing/store.ts';

/**
 * A zero timeout runs after the pending promise callbacks, so events added before it have reached
 * their holders by the time it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new set on each call, so that no test starts with a sheet left open by another.
 */
function holders() {
  return {
    navigation: new NavigationBloc(),
    sleep: new SleepEditBloc(),
    water: new WaterEditBloc(),
    exercise: new ExerciseEditBloc(),
    exitModal: new ExitModal(),
    pageSelect: new PageSelect(),
    menu: new MenuBloc(),
    deleteData: new DeleteDataBloc(),
  };
}
type Holders = ReturnType<typeof holders>;

/**
 * The argument order of `exit` is not its closing order: sleep is passed before water, yet water
 * closes first. As several parameters share one type, a swap here would compile and only show in
 * the expected rows.
 */
async function pressBack(h: Holders): Promise<void> {
  exit(h.navigation, h.sleep, h.water, h.exercise, h.exitModal, h.pageSelect, h.menu);
  await settle();
}

/**
 * Copies the values out, since the holders move on with the next press and would otherwise make
 * every recorded step look like the last.
 */
function snapshot(h: Holders) {
  return {
    water: h.water.state,
    exercise: h.exercise.state,
    sleep: h.sleep.state,
    menu: h.menu.state,
    page: h.pageSelect.state,
    navigation: h.navigation.state.page,
    exit: h.exitModal.state,
  };
}

describe('exit', () => {
  it('closes only the topmost of several open things, one per press', async () => {
    const h = holders();
    // Everything is opened together so that the order of closing comes from `exit` alone and not
    // from the order of opening.
    for (const holder of [h.water, h.exercise, h.sleep, h.menu]) holder.add(BooleanActivities.activate);
    h.pageSelect.add(MenuSelected.notes);
    h.navigation.add(MenuSelected.notes);
    await settle();

    const steps: ReturnType<typeof snapshot>[] = [];
    // Seven presses cover the whole chain: four for the sheets and the menu, one to go home, and
    // two that switch the exit confirmation on and off again.
    for (let i = 0; i < 7; i++) {
      await pressBack(h);
      steps.push(snapshot(h));
    }
    expect(steps.map((s) => [s.water, s.exercise, s.sleep, s.menu, s.page, s.navigation, s.exit])).toEqual([
      [false, true, true, true, 2, 'Notes', false],
      [false, false, true, true, 2, 'Notes', false],
      [false, false, false, true, 2, 'Notes', false],
      [false, false, false, false, 2, 'Notes', false],
      [false, false, false, false, 0, 'Index', false],
      [false, false, false, false, 0, 'Index', true],
      [false, false, false, false, 0, 'Index', false],
    ]);
  });

  // The confirmation is the last link in the chain, so an open sheet takes the press and the
  // confirmation keeps its state.
  it('leaves the exit confirmation alone while a sheet is open', async () => {
    const h = holders();
    h.exitModal.add(BooleanActivities.activate);
    h.sleep.add(BooleanActivities.activate);
    await settle();
    await pressBack(h);
    expect(h.sleep.state).toBe(false);
    expect(h.exitModal.state).toBe(true);
  });
});

describe('biometrics', () => {
  // The order of the kinds does not matter, and iris adds nothing to the name; alone it gives
  // null, just like an empty list.
  it.each<[BiometricKind[], string | null]>([
    [['fingerprint', 'face'], 'Fingerprint or Facial Recognition'],
    [['face', 'iris', 'fingerprint'], 'Fingerprint or Facial Recognition'],
    [['fingerprint'], 'Fingerprint'],
    [['face'], 'Facial Recognition'],
    [['iris'], null],
    [[], null],
  ])('%j gives %j', (kinds, text) => {
    expect(biometrics(kinds)).toBe(text);
  });
});

describe('onNotificationClick', () => {
  // Payloads match exactly, capitals included, so 'Water' does nothing. The known but unhandled
  // names, null and undefined end in the same silent default.
  it.each([
    ['periodEnd', ['EndPeriod'], null],
    ['periodStart', ['StartPeriod'], null],
    ['water', [], 'water'],
    ['exercise', [], 'exercise'],
    ['sleep', [], 'sleep'],
    ['delete', [], 'deleteData'],
    ['fertility', [], null],
    ['ovulation', [], null],
    ['moment', [], null],
    ['note', [], null],
    ['Water', [], null],
    [null, [], null],
    [undefined, [], null],
  ] as const)('payload %j', async (payload, pushed, opened) => {
    const h = holders();
    const pages: string[] = [];
    onNotificationClick({ push: (page) => pages.push(page) }, payload, h.sleep, h.water, h.exercise, h.deleteData);
    await settle();
    expect(pages).toEqual(pushed);
    // Looks at all four sheets, so a payload that opened a second one besides its own would fail
    // as well.
    const open = (['sleep', 'water', 'exercise', 'deleteData'] as const).filter((name) => h[name].state);
    expect(open).toEqual(opened === null ? [] : [opened]);
    expect(h.navigation.state).toBe(NavigationStates.Index);
  });
});

describe('authenticate', () => {
  // Waits until the lock is really on; without that, a later `false` could mean only that the
  // activation had not arrived yet.
  async function locked(): Promise<BiometricOverlayBloc> {
    const lock = new BiometricOverlayBloc();
    lock.add(BooleanActivities.activate);
    await settle();
    return lock;
  }

  it('opens the lock when the check passes, with the reason text and the strict prompt', async () => {
    const auth = new ScriptedBiometric();
    const lock = await locked();
    await new BiometricUnlock(auth).authenticate(lock);
    await settle();
    expect(lock.state).toBe(false);
    expect(auth.prompts).toEqual([
      {
        localizedReason: 'Use your biometric signatures to authenticate. Fingerprint or Facial Recognition',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: true,
      },
    ]);
  });

  // Two different ways to stay locked: a cancelled prompt returns false, while iris alone gives no
  // prompt name, so the check ends before prompting.
  it.each([
    ['the user cancels', (a: ScriptedBiometric) => (a.answers = [false])],
    ['only iris is enrolled', (a: ScriptedBiometric) => (a.kinds = ['iris'])],
  ])('keeps the lock when %s', async (_case, script) => {
    const auth = new ScriptedBiometric();
    script(auth);
    const lock = await locked();
    await new BiometricUnlock(auth).authenticate(lock);
    await settle();
    expect(lock.state).toBe(true);
  });

  it('fails with the service error and keeps the lock', async () => {
    const auth = new ScriptedBiometric();
    auth.answers = [new Error('refused')];
    const lock = await locked();
    // The error passes through to the caller, and because it is thrown before the result is looked
    // at, the event that opens the lock is not sent.
    await expect(new BiometricUnlock(auth).authenticate(lock)).rejects.toThrow('refused');
    await settle();
    expect(lock.state).toBe(true);
  });

  it('starts no second check while one is open', async () => {
    const auth = new ScriptedBiometric();
    // Holds the prompt open until `release`, so the second call arrives while the first check is
    // still running.
    auth.hold = true;
    const unlock = new BiometricUnlock(auth);
    const lock = await locked();
    const first = unlock.authenticate(lock);
    const second = unlock.authenticate(lock);
    // Several turns give a second check, had one begun, the time to get through its own awaits and
    // reach the prompt; one turn might count too early.
    for (let i = 0; i < 5; i++) await settle();
    expect(auth.prompts).toHaveLength(1);
    // The very same promise comes back, which holds only while `authenticate` is a plain method;
    // marked `async`, it would wrap the running check in a new promise for each call.
    expect(second).toBe(first);
    auth.release();
    await first;
    // Once over, a later check prompts again.
    auth.hold = false;
    // Awaiting `first` is enough to get here with a free slot, because the running check is
    // cleared in `finally`, before the returned promise settles.
    await unlock.authenticate(lock);
    expect(auth.prompts).toHaveLength(2);
  });

  it('releases the lock and switches it off when nothing can verify the user', async () => {
    const { methods } = await openTestStore();
    await methods.putUser('biometric', new Users({ biometric: true }));
    const auth = new ScriptedBiometric();
    // An empty list makes the service report that it cannot check at all. That differs from iris
    // alone, where it can check but the lock stays shut.
    auth.kinds = [];
    const lock = await locked();
    // Passing the store is what lets the setting be switched off; a call without it only opens the
    // lock.
    await new BiometricUnlock(auth).authenticate(lock, methods);
    await settle();
    expect(lock.state).toBe(false);
    expect(methods.getUser('biometric')?.biometric).toBe(false);
    expect(auth.prompts).toEqual([]);
  });

  it('is reached through the app functions with the given service', async () => {
    const auth = new ScriptedBiometric();
    const functions = new AppFunctions({ biometric: auth });
    const lock = await locked();
    await functions.authenticate(lock);
    await settle();
    expect(lock.state).toBe(false);
    expect(functions.biometricAuth).toBe(auth);
  });
});
