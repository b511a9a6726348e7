/*
 * Draws a fixed question panel with a Close and a Confirm button, and keeps no state of its own.
 * The caller decides when it is shown and what each button does. Hidden, it stays mounted but is
 * inert, ignores the pointer and is hidden from assistive technology. Moving or fading it out of
 * sight is left to the caller, through the style it passes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { decorationCss, type Decoration } from '../styles/decorations.ts';
import { type Colour, red } from '../styles/colours.ts';
import type { TextStyle } from '../styles/textStyles.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { MaterialIcon } from './icons.tsx';
import { bareButton } from './Sheet.tsx';
import { inertUnless } from '../inert';

export interface ConfirmationPanelProps {
  readonly label: string;
  readonly shown: boolean;
  readonly width: number;
  readonly height: number;
  /**
   * Height of the title and question block, counted within height. The 40 px button row follows
   * it, so topHeight + 40 should fit: a height of 200 with a topHeight of 150 leaves 10 px below
   * the buttons.
   */
  readonly topHeight: number;
  readonly buttonWidth: number;
  readonly decoration: Decoration;
  /**
   * Its colour is replaced by red; the rest applies as given.
   */
  readonly titleStyle: TextStyle;
  readonly question: string;
  readonly questionStyle: TextStyle;
  readonly closeColour: Colour;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
  /**
   * Blocks Confirm alone, so the user can still close. Left out, Confirm is enabled.
   */
  readonly confirmDisabled?: boolean;
  /**
   * Spread last, so it overrides the decoration, the size and even pointerEvents.
   */
  readonly style?: CSSProperties;
}

/** The "ARE YOU SURE?" panel of the exit and delete confirmations. */
export function ConfirmationPanel(props: ConfirmationPanelProps): ReactNode {
  const { label, shown, width, height, topHeight, buttonWidth, decoration, titleStyle, question, questionStyle } = props;
  return (
    <section
      role="dialog"
      aria-modal={shown}
      aria-label={label}
      aria-hidden={!shown}
      inert={inertUnless(shown)}
      data-part="panel"
      style={{
        ...decorationCss(decoration),
        width: `${width}px`,
        height: `${height}px`,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: shown ? 'auto' : 'none',
        ...props.style,
      }}
    >
      <div style={{ height: `${topHeight}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <h2 style={{ ...textStyleCss({ ...titleStyle, colour: red }), margin: 0 }}>ARE YOU SURE?</h2>
        <p style={{ ...textStyleCss(questionStyle), margin: '20px 20px 0 20px', textAlign: 'center' }}>{question}</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button type="button" aria-label="Close" onClick={props.onClose} style={bareButton({ width: `${buttonWidth}px`, height: '40px' })}>
          <MaterialIcon name="close" colour={props.closeColour} />
        </button>
        <button
          type="button"
          aria-label="Confirm"
          onClick={props.onConfirm}
          disabled={props.confirmDisabled}
          style={bareButton({ width: `${buttonWidth}px`, height: '40px' })}
        >
          <MaterialIcon name="check" colour={red} />
        </button>
      </div>
    </section>
  );
}
