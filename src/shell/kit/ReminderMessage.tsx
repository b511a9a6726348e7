import { useRef, useState } from 'react';
import { watch } from '../scope/Scope.ts';
import { cssColour, Dec, decorationCss, ELASTIC_OUT, muted, textStyleCss } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import { BackDrop } from '../views/index.ts';
import { useModalLayer } from '../modal/useModalLayer.ts';
import { inertUnless } from '../inert';

/** One reminder's message as its page holds it: the field's text, the pending message, the open flag. */
export interface ReminderMessageState {
  readonly field: string;
  readonly pending: string;
  readonly open: boolean;
}

export interface ReminderMessageControl {
  readonly state: ReminderMessageState;
  /** The page's edit control: opens the sheet and changes nothing else. */
  show(this: void): void;
  /** The sheet's own changes; `typed` is set only for the user's typing. */
  update(this: void, next: ReminderMessageState, typed: boolean): void;
}

/** The state of one message sheet, preset with the stored message; typing sets the page's changed flag. */
export function useReminderMessage(stored: () => string, markChanged: () => void): ReminderMessageControl {
  const [state, setState] = useState<ReminderMessageState>(() => {
    const text = stored();
    return { field: text, pending: text, open: false };
  });
  return {
    state,
    show: () => setState((s) => ({ ...s, open: true })),
    update: (next, typed) => {
      setState(next);
      if (typed) markChanged();
    },
  };
}

export interface ReminderMessageProps {
  readonly title: string;
  readonly hint: string;
  readonly control: ReminderMessageControl;
  readonly width: number;
  readonly height: number;
  /** A tap on the veil closes the sheet (the journal pages); otherwise it is ignored. */
  readonly closeOnVeil?: boolean;
  /** Confirm leaves the keyboard up (the period reminder's sheet). */
  readonly keepFocusOnConfirm?: boolean;
}

/** The longest reminder text; pasted text is cut to it. */
export const REMINDER_MESSAGE_LIMIT = 500;

/** The sheet that words one reminder's text; it stores nothing, the page's Save does. */
export function ReminderMessage({ title, hint, control, width, height, closeOnVeil = false, keepFocusOnConfirm = false }: ReminderMessageProps) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const input = useRef<HTMLInputElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const { state, update } = control;

  const confirm = (blur: boolean): void => {
    if (blur) input.current?.blur();
    update({ ...state, pending: state.field, open: false }, false);
  };
  const close = (): void => {
    input.current?.blur();
    update({ ...state, open: false, field: '' }, false);
  };
  // The back key and Escape close it as its close control does. Focus goes to the card, not the
  // field: the keyboard comes up only when the user asks for it, as before.
  const layer = useModalLayer<HTMLDivElement>({ open: state.open, onBack: close, initialFocus: () => card.current });

  const touch = { width: 150, height: 45, border: 'none', background: 'none', cursor: 'pointer' } as const;
  return (
    // Fixed to the window: on a scrolled page the card still drops into view, not to the page's top.
    <div ref={layer} data-sheet={title} data-open={state.open} style={{ position: 'fixed', inset: 0, pointerEvents: state.open ? 'auto' : 'none' }}>
      {state.open && (
        <div data-part="veil" style={{ position: 'absolute', inset: 0 }} onClick={() => closeOnVeil && update({ ...state, open: false }, false)}>
          <BackDrop />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: '100%',
          height,
          top: 0,
          transform: `translateY(${state.open ? 0 : -height}px)`,
          transition: `transform 1200ms ${ELASTIC_OUT}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={card}
          role="dialog"
          tabIndex={-1}
          aria-modal={state.open}
          aria-label={title}
          aria-hidden={!state.open}
          inert={inertUnless(state.open)}
          style={{
            ...decorationCss({ ...Dec.foreground(themes, themeMethod.isDark), radius: 30 }),
            width: width - 30,
            height: 220,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pointerEvents: 'auto',
          }}
        >
          <div style={{ ...textStyleCss(styles.bold16), alignSelf: 'flex-start', padding: '15px 20px 10px' }}>{title}</div>
          <div style={{ height: 1, width: '100%', backgroundColor: cssColour(muted) }} />
          <div style={{ height: 20 }} />
          <input
            ref={input}
            type="text"
            aria-label={hint}
            placeholder={hint}
            value={state.field}
            tabIndex={state.open ? 0 : -1}
            maxLength={REMINDER_MESSAGE_LIMIT}
            onChange={(event) => update({ ...state, field: event.target.value.slice(0, REMINDER_MESSAGE_LIMIT) }, true)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') confirm(true);
            }}
            style={{
              ...textStyleCss(styles.medium18),
              width: width - 50,
              height: 60,
              borderRadius: 15,
              border: 'none',
              outline: 'none',
              textAlign: 'center',
              backgroundColor: cssColour(themes.cardColour),
              caretColor: cssColour(themes.textColour),
            }}
          />
          <div style={{ height: 20 }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%', marginTop: 'auto' }}>
            <button type="button" aria-label="Close message" tabIndex={state.open ? 0 : -1} style={touch} onClick={close}>
              <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(muted) }}>
                close
              </span>
            </button>
            <button type="button" aria-label="Confirm message" tabIndex={state.open ? 0 : -1} style={touch} onClick={() => confirm(!keepFocusOnConfirm)}>
              <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
                check
              </span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
