/** The events of the holders. Each value is its text form: the enumeration name, a point, the value name. */
export const MenuSelected = {
  home: 'MenuSelected.home',
  moments: 'MenuSelected.moments',
  notes: 'MenuSelected.notes',
  statistics: 'MenuSelected.statistics',
  insight: 'MenuSelected.insight',
  threads: 'MenuSelected.threads',
} as const;
/**
 * The type shares its name with the object above, so MenuSelected.home is a value and MenuSelected
 * the union of those strings.
 */
export type MenuSelected = (typeof MenuSelected)[keyof typeof MenuSelected];
export const menuSelectedValues: readonly MenuSelected[] = Object.values(MenuSelected);

export const InitialSelected = {
  intro: 'InitialSelected.intro',
  login: 'InitialSelected.login',
  period: 'InitialSelected.period',
  cycle: 'InitialSelected.cycle',
  almost: 'InitialSelected.almost',
  thanks: 'InitialSelected.thanks',
} as const;
export type InitialSelected = (typeof InitialSelected)[keyof typeof InitialSelected];
/**
 * The values come in the order the keys are declared. The holder tests pair each one with its
 * index as the expected introduction page, intro 0 to thanks 5, so reordering the keys changes
 * that pairing.
 */
export const initialSelectedValues: readonly InitialSelected[] = Object.values(InitialSelected);

export const BooleanActivities = {
  activate: 'BooleanActivities.activate',
  deactivate: 'BooleanActivities.deactivate',
} as const;
export type BooleanActivities = (typeof BooleanActivities)[keyof typeof BooleanActivities];
export const booleanActivitiesValues: readonly BooleanActivities[] = Object.values(BooleanActivities);
