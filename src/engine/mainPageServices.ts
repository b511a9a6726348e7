import type { BiometricAuth, BiometricKind } from '../platform/biometric/Biometric.ts';
import type { Methods } from '../store/Methods.ts';
import { Users } from '../store/records/index.ts';

// The engine knows no screen: it sends events to holders that have these shapes.
export interface BooleanHolder {
  readonly state: boolean;
  add(event: 'BooleanActivities.activate' | 'BooleanActivities.deactivate'): void;
}
export interface PageHolder {
  readonly state: number;
  add(event: 'MenuSelected.home'): void;
}
export interface NavigationHolder {
  add(event: 'MenuSelected.home'): void;
}

const ACTIVATE = 'BooleanActivities.activate';
const DEACTIVATE = 'BooleanActivities.deactivate';
const HOME = 'MenuSelected.home';

/** The main page's back key: closes the topmost open thing, goes home, or toggles the exit confirmation. */
export function exit(
  navigation: NavigationHolder,
  sleep: BooleanHolder,
  water: BooleanHolder,
  exercise: BooleanHolder,
  exitModal: BooleanHolder,
  pageSelect: PageHolder,
  menu: BooleanHolder,
): void {
  if (water.state) water.add(DEACTIVATE);
  else if (exercise.state) exercise.add(DEACTIVATE);
  else if (sleep.state) sleep.add(DEACTIVATE);
  else if (menu.state) menu.add(DEACTIVATE);
  else if (pageSelect.state !== 0) {
    pageSelect.add(HOME);
    navigation.add(HOME);
  } else if (!exitModal.state) exitModal.add(ACTIVATE);
  else exitModal.add(DEACTIVATE);
}

/** The prompt's name for the kinds; null when they hold neither fingerprint nor face. */
export function biometrics(kinds: Iterable<BiometricKind>): string | null {
  const set = new Set(kinds);
  const fingerprint = set.has('fingerprint');
  const face = set.has('face');
  if (fingerprint && face) return 'Fingerprint or Facial Recognition';
  if (fingerprint) return 'Fingerprint';
  if (face) return 'Facial Recognition';
  return null;
}

/**
 * One biometric check at a time: a call while a check is open joins it, so a resume during the
 * prompt does not stack a second prompt over the first.
 */
export class BiometricUnlock {
  #running: Promise<void> | null = null;

  constructor(private readonly auth: BiometricAuth) {}

  get isChecking(): boolean {
    return this.#running !== null;
  }

  authenticate(lock: BooleanHolder, methods?: Methods): Promise<void> {
    if (this.#running) return this.#running;
    const run = this.#check(lock, methods).finally(() => {
      this.#running = null;
    });
    this.#running = run;
    return run;
  }

  async #check(lock: BooleanHolder, methods: Methods | undefined): Promise<void> {
    if (!(await this.auth.canCheckBiometrics())) {
      // Nothing can verify the user any more: a lock that could never open would keep them out of
      // their own data, so it is released and switched off.
      // Stored first, so once the lock is gone the switch is off on disk too.
      try {
        if (methods) await methods.putUser('biometric', new Users({ biometric: false }));
      } finally {
        lock.add(DEACTIVATE);
      }
      return;
    }
    const kinds = await this.auth.getAvailableBiometrics();
    const names = biometrics(kinds);
    if (names === null) return;
    const passed = await this.auth.authenticate({
      localizedReason: 'Use your biometric signatures to authenticate. ' + names,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
      biometricOnly: true,
    });
    if (passed) lock.add(DEACTIVATE);
  }
}

/** Pushes a page on the main page's navigator. */
export interface PagePusher {
  push(page: 'EndPeriod' | 'StartPeriod'): void;
}

/** A notification tap: opens the page or sheet its payload names. */
export function onNotificationClick(
  context: PagePusher,
  payload: string | null | undefined,
  sleep: BooleanHolder,
  water: BooleanHolder,
  exercise: BooleanHolder,
  deleteData: BooleanHolder,
): void {
  switch (payload) {
    case 'periodEnd':
      context.push('EndPeriod');
      return;
    case 'periodStart':
      context.push('StartPeriod');
      return;
    case 'water':
      water.add(ACTIVATE);
      return;
    case 'exercise':
      exercise.add(ACTIVATE);
      return;
    case 'sleep':
      sleep.add(ACTIVATE);
      return;
    case 'delete':
      deleteData.add(ACTIVATE);
      return;
    default:
      return;
  }
}
