/*
 * Draws the small statistic tiles: a large figure with a smaller unit, and a title or caption
 * beside it. A value given as a number is first turned into text, and the figure is then cut to at
 * most one decimal, so callers pass raw values. The tiles share one value line except the
 * temperature row, which lays out its own because its unit has a raised letter. Either way the
 * paragraph carries data-part="value", by which the figure can be found. Colours and text styles
 * come from the current theme.
 */
import type { CSSProperties, ReactNode } from 'react';
import { numberText, toStringFix } from '../platform/intl/numberText.ts';
import { watch } from '../shell/scope/Scope.ts';
import { cssColour, type TextStyle, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { tempText, tileText } from './statisticsFigures.ts';

function useStyles() {
  const themeMethod = watch(ThemeMethod);
  return { styles: themeMethod.textStyling, themes: themeMethod.appTheme };
}

/**
 * The letter spacing is spread in last, so it replaces the one of the given style. Line breaks in
 * the text are kept by pre-line.
 */
const caption = (style: TextStyle): CSSProperties => ({ ...textStyleCss({ ...style, letterSpacing: 0.5 }), whiteSpace: 'pre-line', textAlign: 'center' });

function ValueLine({ value, unit, align = 'center' }: { readonly value: string; readonly unit: string; readonly align?: 'center' | 'left' }) {
  const { styles } = useStyles();
  // No gap is added between figure and unit, so the unit text has to bring its own leading blank,
  // as " kg" and " days" do. The pre setting stops that blank from collapsing.
  return (
    <p data-part="value" style={{ margin: 0, textAlign: align, whiteSpace: 'pre' }}>
      <span style={textStyleCss({ ...styles.bold25, fontSize: 28, letterSpacing: -1.0 })}>{value}</span>
      <span style={textStyleCss({ ...styles.bold15, fontSize: 15, letterSpacing: 0 })}>{unit}</span>
    </p>
  );
}

/** A statistics tile: an icon and title, the figure with its unit, a caption. */
export function StatColumn(props: { readonly title: string; readonly subtitleText: string; readonly valueText: string; readonly unitText: string; readonly tileIcon: string }) {
  const { styles, themes } = useStyles();
  // The icon's gradient is a background clipped to the shape of the glyph; it shows only because
  // the glyph itself is transparent. The empty stretching span pushes the title to the far side.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          className="material-icons-round"
          aria-hidden="true"
          style={{
            fontSize: 22,
            backgroundImage: `linear-gradient(to right, ${cssColour(themes.secondaryColour)}, ${cssColour(themes.textColour)})`,
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          {props.tileIcon}
        </span>
        <span style={{ flex: 1 }} />
        <span style={textStyleCss(styles.bold14)}>{props.title}</span>
      </div>
      <ValueLine value={tileText(props.valueText)} unit={props.unitText} />
      <div style={caption(styles.mediumMuted11)}>{props.subtitleText}</div>
    </div>
  );
}

/** A figure with its unit over a caption. */
export function SpacedColumn(props: { readonly captionText: string; readonly valueText: string; readonly unitText: string }) {
  const { styles } = useStyles();
  // The caption doubles as the data-tile value, so changing its wording also changes what a
  // selector has to look for. The figure is rounded, not truncated: "1.26" shows as 1.3.
  return (
    <div data-tile={props.captionText} style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', height: '100%' }}>
      <ValueLine value={tileText(props.valueText)} unit={props.unitText} />
      <div style={caption(styles.mediumMuted11)}>{props.captionText}</div>
    </div>
  );
}

/** A number of days over its title. */
export function InfoColumn({ shownValue, title }: { readonly shownValue: number; readonly title: string }) {
  const { styles } = useStyles();
  return (
    <div data-info={title}>
      <ValueLine value={tileText(numberText(shownValue))} unit=" days" />
      <div style={caption(styles.mediumMuted11)}>{title}</div>
    </div>
  );
}

function Row({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const { styles } = useStyles();
  // The alignment comes after the spread because `caption` centres its text; the other way round
  // the title would stay centred over a figure aligned left.
  return (
    <div data-row={title}>
      <div style={{ ...caption(styles.mediumMuted11), textAlign: 'left' }}>{title}</div>
      {children}
    </div>
  );
}

/** A weight in kilograms under its title. */
export function ColumnRow({ shownValue, title }: { readonly shownValue: number; readonly title: string }) {
  // The sign is kept, so a difference of -0.4 shows as "-0.4 kg", and a whole 72 shows without a
  // fraction.
  return (
    <Row title={title}>
      <ValueLine value={toStringFix(numberText(shownValue), 1)} unit=" kg" align="left" />
    </Row>
  );
}

/** A temperature in degrees Celsius under its title; the small raised "o" reads as the degree sign. */
export function TempRow({ shownValue, title }: { readonly shownValue: number | string; readonly title: string }) {
  const { styles } = useStyles();
  // Aligning the spans to the top is what raises the smaller "o", and pre keeps the blank in front
  // of it. 36.5 reads "36.5 oC"; a string without a fraction also keeps the blank added by
  // `tempText`, so its gap is one blank wider.
  return (
    <Row title={title}>
      <p data-part="value" style={{ margin: 0, display: 'flex', alignItems: 'flex-start', whiteSpace: 'pre' }}>
        <span style={textStyleCss({ ...styles.bold25, letterSpacing: -1.0 })}>{tempText(shownValue)}</span>
        <span style={textStyleCss(styles.bold11)}> o</span>
        <span style={textStyleCss(styles.bold14)}>C</span>
      </p>
    </Row>
  );
}
