/*
 * Draws the small controls that the journal's editor and settings pages are put together from.
 * None of them keeps state: whether a chip is chosen, whether Save is shown and which phase it is
 * in all arrive as props, and taps go back through callbacks. The page that uses them therefore
 * owns the values and must pass the new ones in for the look to change.
 */
import type { CSSProperties, ReactNode } from 'react';
import { watch } from '../shell/scope/Scope.ts';
import { PendingSaveButton, type SavePhase } from '../shell/kit/pendingSave.tsx';
import { colorOne, cssColour, Dec, decorationCss, ELASTIC_OUT, grey, textStyleCss, transparent, white, withOpacity } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';

/** A chip of the note editor: its label, then a check mark when chosen and a dash when not. */
export function Chip({ label, chosen, onTap, picture, name }: { label: string; chosen: boolean; onTap: () => void; picture?: ReactNode; name?: string }) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  // Both looks carry a 1.5 px border, transparent when chosen, so the label does not shift when
  // the chip is toggled and the border colour can fade.
  const look: CSSProperties = chosen
    ? { ...decorationCss(Dec.foreground(themes, themeMethod.isDark)), border: `1.5px solid ${cssColour(transparent)}` }
    : { backgroundColor: cssColour(transparent), border: `1.5px solid ${cssColour(themes.textColour)}`, borderRadius: 20 };
  // The check or dash is hidden from assistive technology, so `aria-pressed` is what tells it the
  // state. `name` replaces the label as the accessible name when given. `pre` with the tight line
  // height lets a label with a line break show as two lines inside the 40 px chip.
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-label={name ?? label}
      onClick={onTap}
      style={{
        ...look,
        height: 40,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '0 8px 0 14px',
        cursor: 'pointer',
        boxSizing: 'border-box',
        transition: 'background-color 400ms, box-shadow 400ms, border-color 400ms',
      }}
    >
      <span style={{ ...textStyleCss(styles.bold14), whiteSpace: 'pre', lineHeight: 1.05, textAlign: 'left' }}>{label}</span>
      {picture}
      <span
        className="material-icons-round"
        aria-hidden="true"
        style={{ color: cssColour(themes.secondaryColour), fontSize: chosen ? 26 : 30, transition: 'opacity 200ms' }}
      >
        {chosen ? 'check' : 'remove'}
      </span>
    </button>
  );
}

/** A section heading of the editor and the settings pages. */
export function Heading({ children }: { children: ReactNode }) {
  const styles = watch(ThemeMethod).textStyling;
  return <h2 style={{ ...textStyleCss(styles.bold16), margin: '12px 20px 8px' }}>{children}</h2>;
}

export function Divider() {
  // The browser's own border is removed, so the visible line is the 1 px high background.
  return <hr style={{ border: 'none', height: 1, backgroundColor: cssColour(withOpacity(grey, 0.3)), margin: '10px 20px' }} />;
}

/** A row of chips that scrolls sideways. */
export function SideRow({ children, height, label }: { children: ReactNode; height: number; label: string }) {
  // Children need `flex: 'none'`, as `Chip` has, or they would shrink to fit before the row starts
  // to scroll. `label` names the group for assistive technology and is not drawn.
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', gap: 15, overflowX: 'auto', padding: '0 20px', alignItems: 'center', minHeight: height }}>
      {children}
    </div>
  );
}

/** The floating Save button of the editor and the settings pages: in from below while `shown`. */
export function FloatingSave({ shown, phase, onSave }: { shown: boolean; phase: SavePhase; onSave: () => void }) {
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  // In dark mode the button takes the theme's card colour; in light mode it is `colorOne`,
  // whatever the theme.
  const fill = themeMethod.isDark ? themeMethod.appTheme.cardColour : colorOne;
  // At `bottom: -75` the 45 px button lies wholly below the edge of its positioned container.
  // Visibility switches at once on the way in but only after 1500 ms on the way out, so the slide
  // down is seen to its end. Once hidden, the button can no longer be focused or pressed.
  return (
    <div
      data-testid="save"
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        right: 20,
        bottom: shown ? 70 : -75,
        transition: `bottom 1500ms ${ELASTIC_OUT}, visibility 0s linear ${shown ? 0 : 1500}ms`,
        zIndex: 2,
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <PendingSaveButton label="Save" phase={phase} onClick={onSave} fill={fill} labelStyle={styles.boldWhite18} markColour={white} width={95} height={45} radius={20} />
    </div>
  );
}

/** Lays the page's banners over its sheets and buttons; touches pass through. */
export function BannerLayer({ children }: { children: ReactNode }) {
  // `pointerEvents` is inherited, so a banner inside ignores taps too unless it sets its own
  // value. The z-index of 6 ranks above the 2 of the floating Save button when both share a
  // stacking context.
  return <div style={{ position: 'absolute', inset: 0, zIndex: 6, pointerEvents: 'none', overflow: 'hidden' }}>{children}</div>;
}
