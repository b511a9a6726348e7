/*
 * Lays out a horizontally scrolling row of five small cards from values the caller has already
 * worked out; nothing here reads the store or the clock. A null count is turned into `NO_VALUE`
 * here, while null dates go on to `dayOfMonth` and `monthName`, which therefore have to accept
 * null. The row itself ignores the theme; each card watches `ThemeMethod` for its own colours and
 * text styles.
 */
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { watch } from '../shell/scope/Scope.ts';
import { decorationCss, Dec, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { dayOfMonth, monthName, NO_VALUE, renderCycle } from './cycleText.ts';

export interface CycleMainProps {
  readonly nextPeriod: DateTime | null;
  readonly nextFertility: DateTime | null;
  readonly nextOvulation: DateTime | null;
  /** Null when there is no next period to count from. */
  readonly cycleDay: number | null;
  /**
   * Null when there is no next period. Zero is a real count and shows as "0", since the card tests
   * for null and not for a falsy value.
   */
  readonly periodIn: number | null;
}

/** The five summary cards at the top of the home tab; a missing date or count shows "–". */
export function CycleMain({ nextPeriod, nextFertility, nextOvulation, cycleDay, periodIn }: CycleMainProps) {
  return (
    <div
      className="cycle-main"
      role="list"
      aria-label="Cycle summary"
      style={{ display: 'flex', gap: 15, padding: '0 15px', height: 120, overflowX: 'auto', alignItems: 'flex-start', justifyContent: 'space-evenly' }}
    >
      <CycleInfoMain title="Cycle" value={cycleDay === null ? NO_VALUE : renderCycle(cycleDay)} unit="Day" />
      <CycleInfoMain title="Period In" value={periodIn === null ? NO_VALUE : String(periodIn)} unit="Days" />
      <CycleInfoMain title="Next Fertility Window" value={dayOfMonth(nextFertility)} unit={monthName(nextFertility)} />
      <CycleInfoMain title="Next Ovulation" value={dayOfMonth(nextOvulation)} unit={monthName(nextOvulation)} />
      <CycleInfoMain title="Next Period" value={dayOfMonth(nextPeriod)} unit={monthName(nextPeriod)} />
    </div>
  );
}

/** One summary card: a caption, a large value and a unit. */
export function CycleInfoMain({ title, value, unit = '' }: { readonly title?: string; readonly value: string; readonly unit?: string }) {
  const theme = watch(ThemeMethod);
  const styles = theme.textStyling;
  // A card never shrinks, so a row narrower than 540 px scrolls: five cards of 90, four gaps of 15
  // and 15 of padding at each end. With `border-box` the vertical padding stays inside the 90 px
  // height.
  return (
    <div
      role="listitem"
      aria-label={title}
      className="cycle-info-main"
      style={{
        ...decorationCss(Dec.foreground(theme.appTheme, theme.isDark)),
        flex: '0 0 auto',
        width: 90,
        height: 90,
        marginTop: 10,
        padding: '8px 0',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <span style={{ ...textStyleCss(styles.medium11), textAlign: 'center' }}>{title}</span>
      <span data-part="value" style={textStyleCss(styles.bold22)}>{value}</span>
      <span data-part="unit" style={textStyleCss(styles.medium12)}>{unit}</span>
    </div>
  );
}
