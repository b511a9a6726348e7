import type { CSSProperties, ReactNode } from 'react';
import { watch } from '../scope/Scope.ts';
import { cssColour, decorationCss, Dec, ELASTIC_OUT, textStyleCss, white, type TextStyle } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import './welcome.css';

/**
 * The first-run pages' frame: a column as wide as the screen that scrolls, sliding up from 5 % of
 * its height and fading in from 0.2 over one second as the page comes into view.
 */
export function EntryAnimation({ children, label }: { readonly children: ReactNode; readonly label?: string }) {
  return (
    <section className="first-run-page" aria-label={label}>
      <div className="first-run-entry">{children}</div>
    </section>
  );
}

export function Gap({ height }: { readonly height: number | string }) {
  return <div aria-hidden="true" style={{ height, flexShrink: 0 }} />;
}

/** A title of a first-run page. */
export function Title({ children }: { readonly children: ReactNode }) {
  const styles = watch(ThemeMethod).textStyling;
  return (
    <h2 className="first-run-title" style={textStyleCss(styles.bold25)}>
      {children}
    </h2>
  );
}

/** The side insets of every question line of the first-run pages. */
export const QUESTION_SIDE_INSET = 65;

/** A centred line of two runs, the first regular, the second bold; inset 65 at the sides and `vertical` above and below. */
export function Question({ first, second, vertical }: { readonly first: string; readonly second: string; readonly vertical: number }) {
  const styles = watch(ThemeMethod).textStyling;
  return (
    <p
      className="first-run-question"
      style={{ padding: `${vertical}px ${QUESTION_SIDE_INSET}px`, margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}
    >
      <span style={textStyleCss(styles.regular16)}>{first}</span>
      <span style={textStyleCss(styles.bold16)}>{second}</span>
    </p>
  );
}

/** A white pulsing disc, the busy look of the buttons. */
export function PulseIndicator({ size, colour = white, label }: { readonly size: number; readonly colour?: number; readonly label?: string }) {
  return (
    <div
      className="pulse-indicator"
      role="progressbar"
      aria-label={label ?? 'Busy'}
      style={{ width: size, height: size, backgroundColor: cssColour(colour) }}
    />
  );
}

export interface ContinueButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly width: number;
  readonly isLoading?: boolean;
  /** Animate a change of width (elastic, 2 s). */
  readonly animateWidth?: boolean;
  readonly indicatorSize?: number;
}

/** A continue-style button: its label in capitals and a right chevron, or the busy look. */
export function ContinueButton({ label, onClick, width, isLoading = false, animateWidth = false, indicatorSize = 25 }: ContinueButtonProps) {
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const box: CSSProperties = {
    ...decorationCss({ ...Dec.foreground(themeMethod.appTheme, themeMethod.isDark), colour: themeMethod.appTheme.secondaryColour }),
    width,
    height: 50,
    border: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    margin: '0 auto',
    padding: 0,
    cursor: 'pointer',
    overflow: 'hidden',
    transition: animateWidth ? `width 2000ms ${ELASTIC_OUT}` : undefined,
  };
  const text: TextStyle = { ...styles.boldWhite14, letterSpacing: 2 };
  return (
    <button type="button" className="first-run-continue" style={box} onClick={onClick} aria-label={label} aria-busy={isLoading}>
      {isLoading ? (
        <PulseIndicator size={indicatorSize} />
      ) : (
        <>
          <span style={{ ...textStyleCss(text), textTransform: 'uppercase' }}>{label}</span>
          <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(white) }}>
            chevron_right
          </span>
        </>
      )}
    </button>
  );
}
