/*
 * Draws a Save button fixed at the bottom right whose place, shape and contents follow from its
 * props and the theme; it keeps no state of its own. `shown` moves it between `bottom` and 75px
 * below the screen's edge, and `phase` picks its width, corners and contents. The button stays
 * mounted throughout, so the CSS transition can animate between those values. While hidden it also
 * leaves the tab order and the accessibility tree.
 */
import { watch } from '../scope/Scope.ts';
import { colorOne, cssColour, ELASTIC_OUT, textStyleCss, white } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import { PulseIndicator } from '../welcome/parts.tsx';
import type { SavePhase } from './pendingSave.tsx';

export interface SettingsSaveButtonProps {
  /** Up from below the screen once a control has been used. */
  readonly shown: boolean;
  readonly phase: SavePhase;
  /**
   * Called on a click in each phase, 'saving' included, so the owner decides what a repeated click
   * does.
   */
  readonly onClick: () => void;
  readonly bottom?: number;
  /**
   * Corner radius while idle only; the round phases use 22.5, half of their 45px side.
   */
  readonly radius?: number;
}

/** A settings page's Save button: below the screen until a control is used, then the label, a pulsing circle, a check mark. */
export function SettingsSaveButton({ shown, phase, onClick, bottom = 70, radius = 20 }: SettingsSaveButtonProps) {
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const round = phase !== 'idle';
  return (
    <button
      type="button"
      aria-label="Save"
      data-testid="save"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      data-phase={phase}
      onClick={onClick}
      style={{
        position: 'fixed',
        right: 20,
        bottom: shown ? bottom : -75,
        height: 45,
        width: round ? 45 : 95,
        borderRadius: round ? 22.5 : radius,
        border: 'none',
        backgroundColor: cssColour(themeMethod.isDark ? themeMethod.appTheme.cardColour : colorOne),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
        zIndex: 5,
        transition: `bottom 1500ms ${ELASTIC_OUT}, width 1500ms ${ELASTIC_OUT}, border-radius 1500ms ${ELASTIC_OUT}`,
      }}
    >
      {phase === 'saving' && <PulseIndicator size={30} label="Saving" />}
      {phase === 'idle' && <span style={textStyleCss(styles.boldWhite18)}>Save</span>}
      {phase !== 'saving' && (
        <span className="material-icons-round" role={phase === 'saved' ? 'img' : undefined} aria-label={phase === 'saved' ? 'Saved' : undefined} style={{ color: cssColour(white) }}>
          check
        </span>
      )}
    </button>
  );
}
