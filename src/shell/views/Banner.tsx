import type { CSSProperties } from 'react';
import { black, type Colour, cssColour, withOpacity } from '../styles/colours.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import { type TextStyle, textStyleCss } from '../styles/textStyles.ts';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 60;
/** Where the banner's top edge rests while shown, and while hidden (out of sight above). */
export const BANNER_SHOWN_TOP = 45;
export const BANNER_HIDDEN_TOP = -120;

// The gradient runs along the diagonal from the top-left to the bottom-right corner.
const DIAGONAL_DEG = (Math.atan2(BANNER_WIDTH, -BANNER_HEIGHT) * 180) / Math.PI;

export interface BannerLook {
  readonly from: Colour;
  readonly to: Colour;
  readonly radius: number;
  readonly textStyle: TextStyle;
}

/** A top banner: always laid out, slid to its place whenever `isShown` flips. */
export function Banner({ message, isShown, look }: { message: string; isShown: boolean; look: BannerLook }) {
  const box: CSSProperties = {
    position: 'absolute',
    top: `${isShown ? BANNER_SHOWN_TOP : BANNER_HIDDEN_TOP}px`,
    left: 0,
    right: 0,
    margin: '0 auto',
    width: `${BANNER_WIDTH}px`,
    height: `${BANNER_HEIGHT}px`,
    padding: '0 20px',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    borderRadius: `${look.radius}px`,
    backgroundImage: `linear-gradient(${DIAGONAL_DEG.toFixed(2)}deg, ${cssColour(look.from)}, ${cssColour(look.to)})`,
    boxShadow: `0px 5px 15px -3px ${cssColour(withOpacity(black, 0.25))}`,
    transition: `top ${Durations.banner}ms ${ELASTIC_OUT}`,
  };
  const text: CSSProperties = {
    ...textStyleCss(look.textStyle),
    textShadow: `0px 0.5px 5px ${cssColour(withOpacity(black, 0.15))}`,
  };
  return (
    <div role="status" aria-hidden={!isShown} data-shown={isShown} style={box}>
      <span style={text}>{message}</span>
    </div>
  );
}
