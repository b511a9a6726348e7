/*
 * Renders a form for one bounded number; the wording, the limits and the action on continue all
 * come from the caller. `useStepper` holds the number and its error state, and the minus and plus
 * buttons only ask it to step, so the limits are kept there and not here. A refused step shows up
 * as the message in `Errors`. The caller hears of the number only when continue is pressed, and
 * then does the storing and the page change itself.
 */
import { useState } from 'react';
import { useWindowMetrics } from '../ShellServices.tsx';
import { watch } from '../scope/Scope.ts';
import { cssColour, Dec, decorationCss, textStyleCss } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import { Errors } from '../views/index.ts';
import { ContinueButton, EntryAnimation, Gap, Question, Title } from './parts.tsx';
import { useStepper, type StepperBounds } from './useStepper.ts';

export interface LengthPageProps {
  readonly title: string;
  /**
   * Shown one after the other with nothing put between them, so a space has to be part of the
   * strings.
   */
  readonly question: readonly [string, string];
  /**
   * Start value, limits and the two refusal messages; the period page starts at 3 and allows 1 to
   * 8.
   */
  readonly bounds: StepperBounds;
  /** What the value is, for the stepper's accessible names ("Period length"). */
  readonly valueName: string;
  /** Animate the continue button's width while busy. */
  readonly animateButton: boolean;
  /** Stores the value and moves the flow on. */
  readonly onContinue: (value: number) => void;
}

/** The period and cycle length pages: a title, a question, a stepper and a continue button. */
export function LengthPage({ title, question, bounds, valueName, animateButton, onContinue }: LengthPageProps) {
  const themeMethod = watch(ThemeMethod);
  const { height } = useWindowMetrics();
  const styles = themeMethod.textStyling;
  const theme = themeMethod.appTheme;
  const stepper = useStepper(bounds);
  const [isLoading, setLoading] = useState(false);
  // One style for both buttons and the value box, so all three follow a theme change together.
  const card = decorationCss(Dec.foreground(theme, themeMethod.isDark));
  const icon = { fontSize: 30, color: cssColour(theme.textColour) };

  const onClick = (): void => {
    setLoading(true);
    try {
      onContinue(stepper.value);
    } finally {
      // In `finally`, so an `onContinue` that throws can't leave the button busy.
      setLoading(false);
    }
  };

  return (
    <>
      <EntryAnimation label={title}>
        <Gap height={35} />
        <Gap height={height * 0.05} />
        <Title>{title}</Title>
        <Question first={question[0]} second={question[1]} vertical={20} />
        <Gap height={35} />
        <div className="stepper-row" role="group" aria-label={valueName}>
          <button type="button" className="stepper-button" style={card} aria-label={`Decrease ${valueName.toLowerCase()}`} onClick={() => stepper.minus()}>
            <span className="material-icons-round" aria-hidden="true" style={icon}>remove</span>
          </button>
          <div className="stepper-value" style={card}>
            <output aria-label={valueName} aria-live="polite" style={textStyleCss(styles.bold25)}>
              {stepper.value}
            </output>
          </div>
          <button type="button" className="stepper-button" style={card} aria-label={`Increase ${valueName.toLowerCase()}`} onClick={() => stepper.plus()}>
            <span className="material-icons-round" aria-hidden="true" style={icon}>add</span>
          </button>
        </div>
        <Gap height={40} />
        <ContinueButton
          label="Continue"
          width={animateButton && isLoading ? 50 : 180}
          isLoading={isLoading}
          animateWidth={animateButton}
          onClick={onClick}
        />
        <Gap height={20} />
      </EntryAnimation>
      <Errors message={stepper.errorMessage} isShown={stepper.isError} />
    </>
  );
}
