import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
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

/**
 * A one-line figure that never runs out of its box: when its text is wider than the box (a long
 * number or one stored before values were bounded), it is drawn smaller, in steps of 1%, until it
 * fits. `text` is what is shown; the scale is found again when it changes.
 */
function FitLine({ text, style, children }: { readonly text: string; readonly style: CSSProperties; readonly children: (scale: number) => ReactNode }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [fit, setFit] = useState({ text, scale: 1 });
  const scale = fit.text === text ? fit.scale : 1;
  // Measured after every draw, not only when the text changes: the box's width follows the window.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- each run only ever lowers the scale
  useLayoutEffect(() => {
    const line = ref.current;
    if (line === null || line.clientWidth === 0 || line.scrollWidth <= line.clientWidth) return;
    const next = Math.max(MIN_SCALE, Math.floor(scale * (line.clientWidth / line.scrollWidth) * 100) / 100);
    if (next < scale) setFit({ text, scale: next });
  });
  return (
    <p ref={ref} data-part="value" data-scale={scale} style={{ margin: 0, whiteSpace: 'pre', ...style }}>
      {children(scale)}
    </p>
  );
}
const MIN_SCALE = 0.05;

function ValueLine({ value, unit, align = 'center' }: { readonly value: string; readonly unit: string; readonly align?: 'center' | 'left' }) {
  const { styles } = useStyles();
  return (
    <FitLine text={value + unit} style={{ textAlign: align }}>
      {(scale) => (
        <>
          <span style={textStyleCss({ ...styles.bold25, fontSize: 28 * scale, letterSpacing: -1.0 * scale })}>{value}</span>
          <span style={textStyleCss({ ...styles.bold15, fontSize: 15 * scale, letterSpacing: 0 })}>{unit}</span>
        </>
      )}
    </FitLine>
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
    <div data-info={title} style={{ minWidth: 0 }}>
      <ValueLine value={tileText(numberText(shownValue))} unit=" days" />
      <div style={caption(styles.mediumMuted11)}>{title}</div>
    </div>
  );
}

function Row({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const { styles } = useStyles();
  return (
    <div data-row={title} style={{ minWidth: 0 }}>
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
  const value = tempText(shownValue);
  return (
    <Row title={title}>
      <FitLine text={value} style={{ display: 'flex', alignItems: 'flex-start' }}>
        {(scale) => (
          <>
            <span style={textStyleCss({ ...styles.bold25, fontSize: (styles.bold25.fontSize ?? 25) * scale, letterSpacing: -1.0 * scale })}>{value}</span>
            <span style={textStyleCss({ ...styles.bold11, fontSize: (styles.bold11.fontSize ?? 11) * scale })}> o</span>
            <span style={textStyleCss({ ...styles.bold14, fontSize: (styles.bold14.fontSize ?? 14) * scale })}>C</span>
          </>
        )}
      </FitLine>
    </Row>
  );
}
