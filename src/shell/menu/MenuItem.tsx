/*
 * Draws one menu row purely from its props: it holds no state and reads no holder, so the caller
 * decides which row is selected and what a tap does.
 */
import type { ReactNode } from 'react';
import { Dec, decorationCss } from '../styles/decorations.ts';
import { textStyleCss, type TextStyle } from '../styles/textStyles.ts';
import type { Themes } from '../theme/Themes.ts';

export interface MenuItemProps {
  readonly icon: ReactNode;
  /** Shown instead of `icon` on the selected row, when given. */
  readonly selectedIcon?: ReactNode;
  readonly title: string;
  /**
   * Switches the card look, the icon and aria-current together, so the highlight and what
   * assistive technology announces cannot disagree.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly themes: Themes;
  readonly isDark: boolean;
  readonly titleStyle: TextStyle;
}

/** One row of the side menu: a card when selected, bare otherwise. */
export function MenuItem({ icon, selectedIcon, title, selected, onTap, themes, isDark, titleStyle }: MenuItemProps) {
  // The selection styles are spread last, so on a selected row whatever the decoration sets wins
  // over the base values before it.
  return (
    <button
      type="button"
      className="menu-item"
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px',
        border: 'none',
        margin: 0,
        font: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
        flex: 'none',
        ...(selected ? decorationCss(Dec.foreground(themes, isDark)) : { background: 'none', borderRadius: '20px' }),
      }}
    >
      {selected && selectedIcon !== undefined ? selectedIcon : icon}
      <span style={{ ...textStyleCss(titleStyle), marginLeft: '10px' }}>{title}</span>
    </button>
  );
}
