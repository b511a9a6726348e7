/*
 * Holds the building blocks of the fitness sheets: the sliding frame, its heading and buttons, the
 * ways to choose an amount, and a latch against repeated taps. The visual parts keep neither the
 * amount nor the open state; both come in as props, and taps go out through callbacks. The latch
 * remembers one flag between renders: the owner arms it when a sheet opens and asks `take` before
 * it acts on a tap.
 */
import { type ReactNode, useMemo, useRef } from 'react';
import { numberText, toStringFix } from '../platform/intl/numberText.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { cssColour, Dec, decorationCss, ELASTIC_OUT, muted, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { BackDrop, SmallContainer } from '../shell/views/index.ts';
import { inertUnless } from '../shell/inert';

/** The water volumes in millilitres with their pictures' heights. */
export const VOLUMES: readonly (readonly [ml: number, height: number])[] = [
  [100, 35],
  [200, 40],
  [300, 40],
  [400, 45],
  [500, 55],
  [600, 60],
  [700, 65],
  [800, 70],
];

/** A sheet card at the bottom centre that slides up while shown; the backdrop behind it takes a tap. */
export function SheetFrame(props: {
  readonly label: string;
  readonly shown: boolean;
  readonly height: number;
  /**
   * How far below the window's edge the card's bottom lies when closed, in pixels. It should be no
   * less than `height`: a card 300 high with 250 here would leave its top 50 px in view.
   */
  readonly hiddenBelow: number;
  readonly onBackdrop: () => void;
  readonly children: ReactNode;
}) {
  const themeMethod = watch(ThemeMethod);
  const { width } = useWindowMetrics();
  const bottom = width >= 370 ? 20 : 10;
  // The outer layer covers the window but lets pointer events through, so the page beneath stays
  // usable; the veil and the card switch them back on for themselves. The card remains mounted
  // while closed, which lets the transform animate both ways and keeps the state of its children,
  // and inert with aria-hidden takes it out of focus and reading order meanwhile. The veil exists
  // only while the sheet is shown.
  return (
    <div data-sheet={props.label} data-open={props.shown} style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 20 }}>
      {props.shown && (
        <div data-part="veil" style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }} onClick={props.onBackdrop}>
          <BackDrop />
        </div>
      )}
      <div
        role="dialog"
        aria-label={props.label}
        aria-hidden={!props.shown}
        inert={inertUnless(props.shown)}
        style={{
          ...decorationCss({ ...Dec.foreground(themeMethod.appTheme, themeMethod.isDark), radius: 30 }),
          position: 'absolute',
          left: '50%',
          bottom,
          width: 340,
          height: props.height,
          marginLeft: -170,
          boxSizing: 'border-box',
          padding: '15px 15px 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pointerEvents: 'auto',
          transform: `translateY(${props.shown ? 0 : props.hiddenBelow + bottom}px)`,
          transition: `transform 1200ms ${ELASTIC_OUT}`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

export function SheetHeading({ title, line }: { readonly title: string; readonly line: string }) {
  const styles = watch(ThemeMethod).textStyling;
  // With pre-line, a line break inside `line` starts a new row instead of collapsing into a blank.
  return (
    <>
      <div style={{ ...textStyleCss(styles.bold18), textAlign: 'center' }}>{title}</div>
      <div style={{ ...textStyleCss(styles.mediumMuted12), textAlign: 'center', whiteSpace: 'pre-line', marginTop: 4 }}>{line}</div>
    </>
  );
}

export function Divider() {
  return <div style={{ height: 1, width: '100%', backgroundColor: cssColour(muted), margin: '10px 0' }} />;
}

/** The eight volume tiles, each saving its own amount at once. */
export function VolumeTiles({ onPick }: { readonly onPick: (litres: number) => void }) {
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const tint = cssColour(themeMethod.appTheme.textColour);
  // The caller gets litres, so the 300 ml tile passes 0.3. Each picture serves as a mask over a
  // block of the theme's text colour, which is how it follows the theme. The buttons share one
  // height and align their content to the bottom, so pictures from 35 to 70 px high stand on a
  // common line.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6, width: '100%', marginTop: 10 }}>
      {VOLUMES.map(([ml, height]) => (
        <button
          key={ml}
          type="button"
          aria-label={`${ml} ml`}
          onClick={() => onPick(ml / 1000)}
          style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', gap: 4, padding: 2, height: 92 }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height,
              backgroundColor: tint,
              mask: `url(/assets/images/${ml}.svg) center / contain no-repeat`,
              WebkitMask: `url(/assets/images/${ml}.svg) center / contain no-repeat`,
            }}
          />
          <span style={textStyleCss(styles.medium12)}>{`${ml} ml`}</span>
        </button>
      ))}
    </div>
  );
}

/** The minus button, the value over its unit, the plus button. */
export function Stepper(props: { readonly value: number; readonly decimals: number; readonly unit: string; readonly onStep: (direction: 1 | -1) => void }) {
  // Only the direction is reported. Step size, bounds and any refusal belong to the owner, which
  // passes the new value back in; both buttons stay enabled at a bound.
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const button = (direction: 1 | -1) => (
    <button type="button" aria-label={direction > 0 ? 'Increase' : 'Decrease'} onClick={() => props.onStep(direction)} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <SmallContainer>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themeMethod.appTheme.textColour) }}>
          {direction > 0 ? 'add' : 'remove'}
        </span>
      </SmallContainer>
    </button>
  );
  // The status role lets a screen reader announce the amount after a tap, although the focus stays
  // on the button.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 20, marginTop: 8 }}>
      {button(-1)}
      <div style={{ textAlign: 'center', minWidth: 70 }}>
        <div role="status" aria-label="Amount" style={textStyleCss(styles.bold22)}>
          {toStringFix(numberText(props.value), props.decimals)}
        </div>
        <div style={textStyleCss(styles.mediumMuted12)}>{props.unit}</div>
      </div>
      {button(1)}
    </div>
  );
}

/** Close on the left, check on the right, at the foot of a sheet. */
export function SheetButtons({ onClose, onCheck }: { readonly onClose: () => void; readonly onCheck: () => void }) {
  const themeMethod = watch(ThemeMethod);
  const touch = { flex: 1, height: 45, border: 'none', background: 'none', cursor: 'pointer' } as const;
  // The automatic top margin pushes the buttons to the foot, which works only in a column flex
  // container of some height, as the sheet frame provides.
  return (
    <div style={{ display: 'flex', width: '100%', marginTop: 'auto' }}>
      <button type="button" aria-label="Close" style={touch} onClick={onClose}>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(muted) }}>
          close
        </span>
      </button>
      <button type="button" aria-label="Confirm" style={touch} onClick={onCheck}>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themeMethod.appTheme.textColour) }}>
          check
        </span>
      </button>
    </div>
  );
}

/** A latch for the taps of one opening of a sheet: the first `take` wins until `arm` opens it again. */
export function useOnce(): { readonly arm: () => void; readonly take: () => boolean } {
  // A ref changes at once, without a render. With React state, a second tap handled before the
  // next render would still see the old value and pass. The flag starts as false, so the first
  // `take` succeeds even without an `arm`.
  const used = useRef(false);
  // The empty dependency list keeps the same object across renders, so it can be listed as an
  // effect's dependency without setting that effect off again.
  return useMemo(
    () => ({
      arm: () => {
        used.current = false;
      },
      take: () => {
        // Check and set happen in one synchronous call, so of two taps in a row the first gets
        // true and the second false.
        if (used.current) return false;
        used.current = true;
        return true;
      },
    }),
    [],
  );
}
