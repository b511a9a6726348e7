/*
 * Shows a progress page and runs the first-run setup from an effect once the page has rendered.
 * When `setup` did not run because a record is missing, the page number it names goes to
 * `onMissingRecord`, which leads the user back there.
 */
import { useEffect } from 'react';
import type { Methods } from '../../store/Methods.ts';
import { IntroductionPages } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { useWindowMetrics } from '../ShellServices.tsx';
import { ThemeMethod } from '../theme/index.ts';
import { EntryAnimation, Gap, PulseIndicator, Question, Title } from './parts.tsx';
import { eventOfPage } from './requiredPage.ts';
import { setup } from './setup.ts';

/**
 * `Welcome` passes its own callback, which also moves the page view; without one, only the holder
 * is told.
 */
export interface ThanksProps {
  readonly methods: Methods;
  /** A record of an earlier page is missing: show the page that stores it. */
  readonly onMissingRecord?: (page: number) => void;
}

/**
 * Defined outside the component so that it stays the same function between renders; a new one each
 * time would rerun the effect and with it `setup`.
 */
function sendBack(page: number): void {
  const event = eventOfPage[page];
  if (event !== undefined) read(IntroductionPages).add(event);
}

/** First-run page 5: sets everything up, then the router moves on to the main page. */
export function Thanks({ methods, onMissingRecord = sendBack }: ThanksProps) {
  const themeMethod = watch(ThemeMethod);
  const { height } = useWindowMetrics();
  // Reruns only for a new `methods` or callback, so a theme or window size change doesn't start
  // the setup again.
  useEffect(() => {
    const outcome = setup(methods);
    if (!outcome.ran && outcome.missingPage !== null) onMissingRecord(outcome.missingPage);
  }, [methods, onMissingRecord]);
  return (
    <>
      <EntryAnimation label="Setting Up">
        <Gap height={35} />
        <Gap height={height * 0.05} />
        <Title>Setting Up</Title>
        <Question first="We are setting up for you" second=", for your first time use." vertical={20} />
      </EntryAnimation>
      <div className="thanks-indicator">
        <PulseIndicator size={50} colour={themeMethod.appTheme.textColour} label="Setting up" />
      </div>
    </>
  );
}
