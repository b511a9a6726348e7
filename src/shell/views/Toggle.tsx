import { black, cssColour, grey, white, withOpacity } from '../styles/colours.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';

/** Left edge of the knob: centred at 30 when off, at 60 when on. */
export const KNOB_OFF_LEFT = 15;
export const KNOB_ON_LEFT = 45;

/**
 * The on/off switch picture. It takes no taps: the placing screen lays its own tap handler around
 * it. A new `isOn` slides the knob from where it is shown.
 */
export function Toggle({ isOn }: { isOn: boolean }) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  return (
    <div role="switch" aria-checked={isOn} style={{ position: 'relative', width: '90px', height: '40px', flex: 'none' }}>
      <div
        data-part="track"
        style={{
          position: 'absolute',
          left: '25px',
          top: '10px',
          width: '40px',
          height: '20px',
          borderRadius: '40px',
          backgroundColor: cssColour(isOn ? themes.textColour : grey),
          boxShadow: `0px 2px 12px -4px ${cssColour(withOpacity(black, 0.2))}`,
          transition: `background-color ${Durations.toggleTrack}ms linear`,
        }}
      />
      <div
        data-part="knob"
        style={{
          position: 'absolute',
          top: '5px',
          left: `${isOn ? KNOB_ON_LEFT : KNOB_OFF_LEFT}px`,
          width: '30px',
          height: '30px',
          borderRadius: '50%',
          backgroundColor: cssColour(white),
          boxShadow: `0px 0px 8px 0px ${cssColour(withOpacity(black, isDark ? 0.7 : 0.15))}`,
          transition: `left ${Durations.toggleKnob}ms ${ELASTIC_OUT}`,
        }}
      />
    </div>
  );
}
