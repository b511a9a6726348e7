/*
 * Sums up the records in six tiles, each a button that opens the matching details page. Every
 * build works out the figures from the watched store, turns them into text and puts them in a list
 * of tile descriptions; the markup then draws that list without knowing which figure it shows. A
 * new tile therefore needs only a new entry with its value and its opener.
 */
import { app } from '../engine/app.ts';
import { numberText } from '../platform/intl/numberText.ts';
import { LargeBanner, OtherBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import type { NavigatorState } from '../shell/navigation/NavigatorState.ts';
import {
  openExerciseDetails,
  openPeriodDetails,
  openSleepDetails,
  openTemperatureDetails,
  openWaterDetails,
  openWeightDetails,
} from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Methods } from '../store/Methods.ts';
import { StatColumn } from './tiles.tsx';

/**
 * What the markup needs to draw and open one tile. `title` is also the React key and the button's
 * accessible name, so it has to be unique.
 */
interface Tile {
  readonly title: string;
  readonly icon: string;
  readonly subtitle: string;
  /**
   * Carries its own leading space, as it follows directly after the value.
   */
  readonly unit: string;
  /**
   * Finished text; the number formatting happens where the list is built.
   */
  readonly value: string;
  readonly open: (navigator: NavigatorState) => void;
}

/** The averages and totals of everything recorded; each tile opens its page. */
export function Statistics() {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const { width } = useWindowMetrics();
  const navigator = useNavigator();
  const entrance = useEntrance(1000);
  useScreenReport('Statistics', 'Statistics Class');
  // Counted by the same test as on the cycles page, so the average period shown here and there
  // rests on the same count.
  const completedPeriods = methods.periodBox.values.filter((p) => p.ended === true).length;
  // The two averages are used as text just as they come, the period average is a number made into
  // text, and the three totals go through `numberText`: water entries of 0.1 and 0.2 read "0.3".
  // The water opener is wrapped because it also takes a route name; the others accept the
  // navigator alone.
  const tiles: Tile[] = [
    { title: 'Temperature', icon: 'thermostat', subtitle: 'Average\nTemperature', unit: ' c', value: app.averageTemperature(methods), open: openTemperatureDetails },
    { title: 'Weight', icon: 'fitness_center', subtitle: 'Average\nWeight', unit: ' kg', value: app.averageWeight(methods), open: openWeightDetails },
    { title: 'Periods', icon: 'autorenew', subtitle: 'Average Period\nLength', unit: ' days', value: String(app.averagePeriod(methods, completedPeriods)), open: openPeriodDetails },
    { title: 'Water Intake', icon: 'water_drop', subtitle: 'Total\nWater Intake', unit: ' litres', value: numberText(app.sumEx(methods.waters)), open: (n) => openWaterDetails(n, 'waterDetails') },
    { title: 'Exercise', icon: 'directions_run', subtitle: 'Total\nDuration', unit: ' hrs', value: numberText(app.sumEx(methods.exercises)), open: openExerciseDetails },
    { title: 'Sleep', icon: 'bed', subtitle: 'Total\nDuration', unit: ' hrs', value: numberText(app.sumEx(methods.sleeps)), open: openSleepDetails },
  ];
  // Inclusive, so a 350 wide window gets the large tiles: two of 150 and the 20 gap take 320. At
  // 349 the small ones need 270 for a pair.
  const big = width >= 350;
  return (
    <main data-page="Statistics" style={{ overflowY: 'auto', height: '100%' }}>
      <div style={{ ...entrance, padding: '45px 0 140px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Statistics</h1>
        <p style={{ ...textStyleCss(styles.medium13), margin: '4px 0 15px' }}>Breakdown of your activities</p>
        <OtherBanner />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 20, justifyContent: 'center', margin: '15px 0 25px' }}>
          {tiles.map((tile) => (
            <button
              key={tile.title}
              type="button"
              aria-label={tile.title}
              onClick={() => tile.open(navigator)}
              style={{
                ...decorationCss(Dec.foreground(themeMethod.appTheme, themeMethod.isDark)),
                width: big ? 150 : 125,
                height: big ? 165 : 150,
                border: 'none',
                padding: 12,
                boxSizing: 'border-box',
                cursor: 'pointer',
                font: 'inherit',
              }}
            >
              <StatColumn title={tile.title} subtitleText={tile.subtitle} valueText={tile.value} unitText={tile.unit} tileIcon={tile.icon} />
            </button>
          ))}
        </div>
        <LargeBanner />
      </div>
    </main>
  );
}
