import { Bloc } from './Bloc';
import { ChangeNotifier } from './ChangeNotifier';
import { BooleanActivities, InitialSelected, MenuSelected } from './events';
import { NavigationStates } from './NavigationStates';

/** A holder whose state says whether its sheet, overlay or menu is shown. */
export abstract class BooleanBloc extends Bloc<BooleanActivities, boolean> {
  constructor() {
    super(false);
  }

  protected map(event: BooleanActivities): boolean {
    return event === BooleanActivities.activate;
  }
}

export class BiometricOverlayBloc extends BooleanBloc {}
export class ThemeOverlayBloc extends BooleanBloc {}
/** Offered to every screen; nothing sends to it or reads it. */
export class SignUpBloc extends BooleanBloc {}
export class WaterEditBloc extends BooleanBloc {}
export class ExerciseEditBloc extends BooleanBloc {}
export class SleepEditBloc extends BooleanBloc {}
export class ExitModal extends BooleanBloc {}
export class MenuBloc extends BooleanBloc {}
export class DeleteDataBloc extends BooleanBloc {}
export class SharingOverlayBloc extends BooleanBloc {}
export class UpdateAlertBloc extends BooleanBloc {}

const pageOfMenu: { readonly [event in MenuSelected]: NavigationStates } = {
  [MenuSelected.home]: NavigationStates.Index,
  [MenuSelected.moments]: NavigationStates.Moments,
  [MenuSelected.notes]: NavigationStates.Notes,
  [MenuSelected.statistics]: NavigationStates.Statistics,
  [MenuSelected.insight]: NavigationStates.Insights,
  [MenuSelected.threads]: NavigationStates.Threads,
};

const positionOfMenu: { readonly [event in MenuSelected]: number } = {
  [MenuSelected.home]: 0,
  [MenuSelected.moments]: 1,
  [MenuSelected.notes]: 2,
  [MenuSelected.statistics]: 3,
  [MenuSelected.insight]: 4,
  [MenuSelected.threads]: 5,
};

const positionOfIntroduction: { readonly [event in InitialSelected]: number } = {
  [InitialSelected.intro]: 0,
  [InitialSelected.login]: 1,
  [InitialSelected.period]: 2,
  [InitialSelected.cycle]: 3,
  [InitialSelected.almost]: 4,
  [InitialSelected.thanks]: 5,
};

/** The page the main page shows. */
export class NavigationBloc extends Bloc<MenuSelected, NavigationStates> {
  constructor() {
    super(NavigationStates.Index);
  }

  protected map(event: MenuSelected): NavigationStates {
    return pageOfMenu[event];
  }
}

/** The position of the highlighted menu entry, 0 to 5. */
export class PageSelect extends Bloc<MenuSelected, number> {
  constructor() {
    super(0);
  }

  protected map(event: MenuSelected): number {
    return positionOfMenu[event];
  }
}

/** The position of the first-run page shown, 0 to 5. */
export class IntroductionPages extends Bloc<InitialSelected, number> {
  constructor() {
    super(0);
  }

  protected map(event: InitialSelected): number {
    return positionOfIntroduction[event];
  }
}

/** Whether the biometric on/off sheet is shown. Announces on every call, also when nothing changed. */
export class AuthenticateOverlayBloc extends ChangeNotifier {
  #isShown = false;

  get isShown(): boolean {
    return this.#isShown;
  }

  activate(): void {
    this.#isShown = true;
    this.notifyListeners();
  }

  deactivate(): void {
    this.#isShown = false;
    this.notifyListeners();
  }
}

/**
 * The medicine names of the note being edited, in the order added. The list is replaced on every
 * change, never changed in place, so a list handed out before (a saved note's) keeps its names.
 */
export class MedicineBloc extends ChangeNotifier {
  #medicines: readonly string[] = Object.freeze([]);

  get medicines(): readonly string[] {
    return this.#medicines;
  }

  addMedicine(name: string): void {
    this.#medicines = Object.freeze([...this.#medicines, name]);
    this.notifyListeners();
  }

  /** Removes the first entry equal to `name`, if any; announces either way. */
  deleteMedicine(name: string): void {
    const index = this.#medicines.indexOf(name);
    if (index >= 0) this.#medicines = Object.freeze(this.#medicines.filter((_, i) => i !== index));
    this.notifyListeners();
  }

  deleteAll(): void {
    this.#medicines = Object.freeze([]);
    this.notifyListeners();
  }
}
