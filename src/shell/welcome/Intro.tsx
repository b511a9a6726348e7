/*
 * Draws the opening page of the first run: picture, two-line title, welcome text and a button. It
 * keeps no state; the button adds the login event to IntroductionPages, and that holder decides
 * which page comes next.
 */
import { InitialSelected, IntroductionPages } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { textStyleCss } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import { ContinueButton, EntryAnimation, Gap } from './parts.tsx';

/** The intro picture, served as a file. */
export const FRONT_IMAGE = '/assets/images/front.svg';
/** Its own size, so the page keeps the picture's place before the file has come. */
export const FRONT_IMAGE_SIZE = { width: 400, height: 300 } as const;

/** The app's display title on the intro page, in two lines. */
export const DISPLAY_TITLE: readonly [string, string] = ['Vellora ZNQ', 'Period & Wellness Tracker'];

/**
 * Shown as a single centred paragraph that wraps to the page width, so the text carries no line
 * breaks of its own.
 */
export const INTRO_TEXT =
  'Welcome dear member, we are ready to guide you through your journey of the month, along with the option to save a moment, keep your notes, remind and keep records of your water intakes as well as exercise and sleep records, be abreast with our carefully selected insights and share questions to receive thoughts from peers.';

/** First-run page 0. */
export function Intro() {
  const styles = watch(ThemeMethod).textStyling;
  // The picture fills the width, and its 400 by 300 attributes give the browser the 4:3 ratio
  // before loading: 360 px wide reserves 270 px of height. The cap of 320 is reached at about 427
  // px; on wider pages `cover` crops the picture and does not squash it.
  return (
    <EntryAnimation label="Introduction">
      <Gap height={45} />
      <img
        className="intro-picture"
        src={FRONT_IMAGE}
        width={FRONT_IMAGE_SIZE.width}
        height={FRONT_IMAGE_SIZE.height}
        alt="A calendar with a marked cycle, a water glass and a moon"
        style={{ width: '100%', height: 'auto', maxHeight: 320, objectFit: 'cover' }}
      />
      <Gap height={10} />
      <h2 className="first-run-title" style={textStyleCss(styles.bold25)}>
        {DISPLAY_TITLE[0]}
        <br />
        {DISPLAY_TITLE[1]}
      </h2>
      <div style={{ padding: 25, boxSizing: 'border-box', width: '100%' }}>
        <p style={{ ...textStyleCss(styles.regular16), textAlign: 'center', margin: 0 }}>{INTRO_TEXT}</p>
        <Gap height={50} />
        <ContinueButton label="get started" width={225} onClick={() => read(IntroductionPages).add(InitialSelected.login)} />
      </div>
      <Gap height={35} />
      <Gap height={40} />
    </EntryAnimation>
  );
}
