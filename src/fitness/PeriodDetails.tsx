/*
 * Turns the stored periods into a page of completed cycles: four summary tiles, then a dated list.
 * One read of the period box feeds two separate figures. The rows from `completedCycleRows` give
 * the cycle count, the count passed on for the average cycle and the list itself, while the ended
 * periods are counted apart for the two period tiles. The page writes nothing; a change in the
 * watched store or theme builds it again.
 */
import { app } from '../engine/app.ts';
import { MONTH_NAMES, weekdayName } from '../platform/intl/dateText.ts';
import { Inters, LargeBanner, SmallBanner } from '../shell/kit/ads.tsx';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { cssColour, Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Containers } from '../shell/views/index.ts';
import { Methods } from '../store/Methods.ts';
import { completedCycleRows } from './statisticsFigures.ts';
import { InfoColumn, SpacedColumn } from './tiles.tsx';

/** The completed cycles and periods: counts, average lengths and the list of cycles, newest first. */
export function PeriodDetails() {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const { width } = useWindowMetrics();
  useScreenReport('periodDetails', 'PeriodDetails');
  // Read once per build, so the rows and the period count below describe the same records.
  const periods = methods.periodBox.values;
  const rows = completedCycleRows(periods);
  // An ended period counts here even when its cycle is not complete yet, so this can exceed
  // `rows.length`. With four ended periods of which three have a cycle length, the tiles show 3
  // cycles and 4 periods.
  const completedPeriods = periods.filter((p) => p.ended === true).length;
  // The comparison is strict: a 390 wide window still gets the 165 by 115 tiles, 391 gets 180 by
  // 120.
  const big = width > 390;
  // The caption doubles as the React key, so the captions have to differ from one another.
  const tile = (caption: string, value: string, unit: string) => (
    <div key={caption} style={{ ...decorationCss(Dec.foreground(themes, themeMethod.isDark)), width: big ? 180 : 165, height: big ? 120 : 115, boxSizing: 'border-box' }}>
      <SpacedColumn captionText={caption} valueText={value} unitText={unit} />
    </div>
  );
  // The large banner scrolls with the content while the small one is fixed to the bottom edge; the
  // 140px bottom padding lets the end of the list scroll clear of it.
  return (
    <div data-page="PeriodDetails" style={{ position: 'relative', minHeight: '100%' }}>
      <main style={{ overflowY: 'auto', height: '100%', padding: '45px 0 140px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Cycles</h1>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 15, justifyContent: 'center', margin: '20px 0 25px' }}>
          {tile('Complete\nCycles', String(rows.length), '')}
          {tile('Average Cycle\nLength', String(app.averageCycle(methods, rows.length)), ' days')}
          {tile('Complete\nPeriods', String(completedPeriods), '')}
          {tile('Average Period\nLength', String(app.averagePeriod(methods, completedPeriods)), ' days')}
        </div>
        <Containers>
          <section aria-label="Completed Cycle Info" style={{ padding: 15 }}>
            <h2 style={{ ...textStyleCss(styles.bold16), margin: 0 }}>Completed Cycle Info</h2>
            {rows.length === 0 && <p style={textStyleCss(styles.medium14)}>Completed cycle info will be shown here</p>}
            {rows.map((row) => {
              // Converted once, so weekday, day, month and year all come from the same local date.
              // Months count from 1 and the name table from 0: March is month 3 and reads index 2.
              const start = row.period.toLocal();
              return (
                <div key={row.number} data-cycle={row.number}>
                  <div style={{ height: 1, backgroundColor: cssColour(themes.textColour), margin: '8px 0' }} />
                  <div style={{ display: 'flex', justifyContent: 'space-between', whiteSpace: 'pre' }}>
                    <span style={textStyleCss(styles.mediumMuted12)}>{`Cycle ${row.number} `}</span>
                    <span style={textStyleCss(styles.medium12)}>{`Started On • ${weekdayName(start)}, ${start.day} ${MONTH_NAMES[start.month - 1] ?? ''}, ${start.year}`}</span>
                  </div>
                  <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 6 }}>
                    <InfoColumn shownValue={row.cycle} title="Cycle Length" />
                    <InfoColumn shownValue={row.length} title="Period Length" />
                  </div>
                </div>
              );
            })}
          </section>
        </Containers>
        <LargeBanner />
      </main>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
      <Inters />
    </div>
  );
}
