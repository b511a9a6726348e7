import type { CSSProperties, ReactNode } from 'react';
import { useWindowMetrics } from '../ShellServices.tsx';
import { black, cssColour, withOpacity } from '../styles/colours.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import type { Themes } from '../theme/Themes.ts';
import { BackDrop } from '../views/BackDrop.tsx';
import { useModalLayer } from '../modal/useModalLayer.ts';
import { inertUnless } from '../inert';

export const SHEET_WIDTH = 340;
/** Where the sheet layer's bottom edge rests while hidden: far enough below for the tallest panel. */
export const SHEET_HIDDEN_BOTTOM = -400;

/** The bottom margin of a sheet: 20, or 10 on a screen narrower than 370. */
export function sheetBottomMargin(screenWidth: number): number {
  return screenWidth < 370 ? 10 : 20;
}

export interface SheetProps {
  readonly label: string;
  readonly shown: boolean;
  readonly themes: Themes;
  readonly height: number;
  /** Padding of the panel: left, top and right, or all four sides. */
  readonly padAll?: boolean;
  /** A tap on the veil; none leaves the veil deaf to taps. */
  readonly onVeilTap?: () => void;
  /** What the back key and Escape do while the sheet is shown; none leaves them to the page. */
  readonly onBack?: () => void;
  /** Laid above the panel (the error banner of the biometric sheet). */
  readonly above?: ReactNode;
  readonly children: ReactNode;
}

/**
 * The frame of every bottom sheet: a veil while shown, and a window-sized layer that slides its panel
 * up from below, fixed to the window so a scrolled page does not carry it away. The panel stays laid
 * out while hidden (so it can slide back) but is inert. While shown it is a modal layer.
 */
export function Sheet({ label, shown, themes, height, padAll = false, onVeilTap, onBack, above, children }: SheetProps) {
  const { width } = useWindowMetrics();
  const layer = useModalLayer<HTMLDivElement>({ open: shown, ...(onBack ? { onBack } : {}) });
  return (
    <div ref={layer} className="sheet-layers" data-sheet={label} data-shown={shown} style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      {shown && (
        <div data-part="veil" onClick={onVeilTap} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
          <BackDrop />
        </div>
      )}
      <div
        data-part="slide"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${shown ? 0 : -SHEET_HIDDEN_BOTTOM}px`,
          bottom: `${shown ? 0 : SHEET_HIDDEN_BOTTOM}px`,
          transition: `top ${Durations.sheet}ms ${ELASTIC_OUT}, bottom ${Durations.sheet}ms ${ELASTIC_OUT}`,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <section
          role="dialog"
          aria-modal={shown}
          aria-label={label}
          aria-hidden={!shown}
          inert={inertUnless(shown)}
          data-part="panel"
          style={{
            position: 'relative',
            boxSizing: 'border-box',
            width: `${SHEET_WIDTH}px`,
            height: `${height}px`,
            marginBottom: `${sheetBottomMargin(width)}px`,
            padding: padAll ? '15px' : '15px 15px 0 15px',
            backgroundColor: cssColour(themes.cardColour),
            borderRadius: '30px',
            boxShadow: `0px 1px 15px 0px ${cssColour(withOpacity(black, 0.15))}`,
            display: 'flex',
            flexDirection: 'column',
            pointerEvents: shown ? 'auto' : 'none',
          }}
        >
          {children}
        </section>
      </div>
      {above}
    </div>
  );
}

/** The title of a sheet over its divider. */
export function SheetTitle({ title, style, dividerColour }: { title: string; style: CSSProperties; dividerColour: number }) {
  return (
    <>
      <h2 style={{ ...style, margin: '0 0 7px 8px' }}>{title}</h2>
      <div data-part="divider" style={{ height: '1px', flex: 'none', backgroundColor: cssColour(dividerColour) }} />
    </>
  );
}

/** A plain button with no look of its own. */
export function bareButton(extra: CSSProperties = {}): CSSProperties {
  return {
    border: 'none',
    background: 'none',
    padding: 0,
    margin: 0,
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...extra,
  };
}
