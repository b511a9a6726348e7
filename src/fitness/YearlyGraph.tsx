/*
 * Draws a year of monthly totals as a row of animated bars with three figures beneath. YearlyGraph
 * works out one shared maximum from the daily target and the current local time, so the bars are
 * all measured on the same scale. BarGraphInitializer turns each month's value into a share of
 * that maximum, and GraphBar turns the share into a pixel height inside a fixed track. The number
 * work is left to the helpers in yearlyChart.ts; only layout and the growth animation happen here.
 */
import { useEffect, useState } from 'react';
import { systemClock } from '../platform/clock/Clock.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { cssColour, ELASTIC_OUT, greyColor, primary, secondary, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { barFraction, barLength, chartFigures, chartMaximum, type GraphData, yearlyBars } from './yearlyChart.ts';

/**
 * Track height in pixels. The row that holds the bars is 180 high, so 146 for the track and 10 for
 * the gap leave 24 for the month label; raising this value needs a taller row.
 */
const TRACK = 146;

/** One month's bar: it grows from 0 to its share once, when first shown, and never leaves its track. */
function GraphBar({ fraction, label }: { readonly fraction: number; readonly label: string }) {
  const styles = watch(ThemeMethod).textStyling;
  // Starts at 0 so that the first paint has an empty bar; the CSS height transition needs that
  // starting height to grow from.
  const [value, setValue] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setValue(fraction));
    // Drops the pending frame when the bar is removed before it has run.
    return () => cancelAnimationFrame(frame);
    // The animation is set up once with the share the bar first had.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per bar
  }, []);
  const length = barLength(value, TRACK);
  // The gradient is sized to the whole track and pinned to its bottom, so a bar uncovers it rather
  // than squeezing it: up to 73 pixels a bar shows only the secondary colour, and primary blends
  // in above that. The maximum height and the hidden overflow cut off the elastic overshoot of a
  // nearly full bar.
  return (
    <div data-bar={label} data-fraction={fraction} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <div style={{ position: 'relative', width: 8, height: TRACK, overflow: 'hidden', borderRadius: 4 }}>
        <div style={{ position: 'absolute', left: 1, top: 0, bottom: 0, width: 6, borderRadius: 3, backgroundColor: cssColour(greyColor) }} />
        <div
          data-part="bar"
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: 8,
            height: length,
            maxHeight: TRACK,
            borderRadius: 4,
            backgroundImage: `linear-gradient(to bottom, ${cssColour(primary)} 0px, ${cssColour(secondary)} ${TRACK / 2}px, ${cssColour(secondary)} ${TRACK}px)`,
            backgroundSize: `8px ${TRACK}px`,
            backgroundPosition: 'bottom',
            transition: `height 3000ms ${ELASTIC_OUT}`,
          }}
        />
      </div>
      <span style={textStyleCss(styles.mediumMuted11)}>{label}</span>
    </div>
  );
}

function BarGraphInitializer({ bars, maximum }: { readonly bars: readonly GraphData[]; readonly maximum: number }) {
  return (
    <div style={{ height: 180, display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
      {bars.map((bar) => (
        <GraphBar key={bar.month} fraction={barFraction(bar.value, maximum)} label={bar.month} />
      ))}
    </div>
  );
}

/** The twelve months of the year against the daily target, with the year's total, what is left, and the target. */
export function YearlyGraph(props: { readonly monthTotals: readonly number[]; readonly unitWord: string; readonly verb: string; readonly dailyTarget: number }) {
  const styles = watch(ThemeMethod).textStyling;
  const { width } = useWindowMetrics();
  const maximum = chartMaximum(props.dailyTarget, systemClock.now().toLocal());
  const figures = chartFigures(props.monthTotals, props.dailyTarget);
  // A window exactly 400 wide still gets the smaller size, 22.
  const figureStyle = textStyleCss({ ...styles.bold25, fontSize: width > 400 ? 26 : 22, letterSpacing: -2.0 });
  const captionStyle = textStyleCss({ ...styles.mediumMuted11, letterSpacing: 0.5 });
  const column = (value: string, caption: string, align: 'flex-start' | 'center' | 'flex-end') => (
    <div data-figure={caption} style={{ display: 'flex', flexDirection: 'column', alignItems: align }}>
      <span style={figureStyle}>{value}</span>
      <span style={captionStyle}>{caption}</span>
    </div>
  );
  return (
    <div data-part="yearly-graph">
      <BarGraphInitializer bars={yearlyBars(props.monthTotals)} maximum={maximum} />
      <div style={{ height: 13 }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {column(figures.total, `${props.unitWord} ${props.verb}`, 'flex-start')}
        {column(figures.left, `${props.unitWord} Left`, 'center')}
        {column(figures.target, `${props.unitWord} Target`, 'flex-end')}
      </div>
    </div>
  );
}
