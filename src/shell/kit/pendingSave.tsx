import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { useNavigator } from '../navigation/Navigator.tsx';
import { cssColour, ELASTIC_OUT, type TextStyle, textStyleCss } from '../styles/index.ts';
import { PulseIndicator } from '../welcome/parts.tsx';

export type SavePhase = 'idle' | 'saving' | 'saved';

export interface PendingSaveOptions {
  /** From the confirming tap to the start of the writes. */
  readonly delayMs?: number;
  /** From the check mark to the page's close. */
  readonly closeMs: number;
  /** Shown in the page's banner when the writes fail. */
  readonly onError: (message: string) => void;
}

export interface PendingSave {
  readonly phase: SavePhase;
  /** Starts a save once; further calls while one runs or after it ended are ignored. */
  start(this: void, work: () => Promise<void>): void;
  /** Closes this page, and only this one; ignored while the writes are pending. */
  close(this: void): void;
}

export const SAVE_DELAY_MS = 1500;

/** A failure as the banner tells it. */
export function failureText(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return `Saving failed: ${detail}`;
}

/**
 * The confirm-then-close road of the recording pages: the button turns into a pulsing circle, the
 * writes start after a pause and run to their end even when the page has been left; once they are
 * done the check mark shows and the page closes itself. The close pops this page only, and only
 * while it is on top, so a late timer never closes a page above or below it.
 */
export function usePendingSave({ delayMs = SAVE_DELAY_MS, closeMs, onError }: PendingSaveOptions): PendingSave {
  const navigator = useNavigator();
  const [routeId] = useState(() => navigator.top.id);
  const [phase, setPhase] = useState<SavePhase>('idle');
  const running = useRef(false);
  const mounted = useRef(true);
  const latestError = useRef(onError);
  useEffect(() => {
    latestError.current = onError;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeOwnPage = (): void => {
    if (navigator.top.id === routeId && navigator.canPop()) navigator.pop();
  };

  const start = (work: () => Promise<void>): void => {
    if (running.current) return;
    running.current = true;
    setPhase('saving');
    setTimeout(() => {
      const run = async (): Promise<void> => {
        try {
          await work();
        } catch (error) {
          running.current = false;
          if (!mounted.current) return;
          setPhase('idle');
          latestError.current(failureText(error));
          return;
        }
        if (mounted.current) setPhase('saved');
        setTimeout(closeOwnPage, closeMs);
      };
      fireAndForget(run());
    }, delayMs);
  };

  const close = (): void => {
    if (phase === 'saving') return;
    closeOwnPage();
  };

  return { phase, start, close };
}

/** The error banner's flag and text: shown for 4 s from the first refusal; later ones only change the text. */
export function useErrorBanner(): { shown: boolean; message: string; show: (message: string) => void; hide: () => void } {
  const [state, setState] = useState({ shown: false, message: '' });
  const shownRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = (message: string): void => {
    if (!shownRef.current) {
      shownRef.current = true;
      setTimeout(() => {
        shownRef.current = false;
        if (mounted.current) setState((s) => ({ ...s, shown: false }));
      }, 4000);
    }
    setState({ shown: true, message });
  };
  // Hides at once (typing does); the running timer still ends the first refusal's 4 s.
  const hide = (): void => setState((s) => (s.shown ? { ...s, shown: false } : s));
  return { ...state, show, hide };
}

export interface PendingSaveButtonProps {
  readonly label: string;
  readonly phase: SavePhase;
  readonly onClick: () => void;
  readonly fill: number;
  readonly labelStyle: TextStyle;
  readonly markColour: number;
  readonly width?: number;
  readonly height?: number;
  readonly radius?: number;
}

/** The confirming button: the label, then a circle with a pulsing indicator, then a check mark. */
export function PendingSaveButton({ label, phase, onClick, fill, labelStyle, markColour, width = 225, height = 50, radius = 20 }: PendingSaveButtonProps) {
  const round = phase !== 'idle';
  const style: CSSProperties = {
    width: round ? height : width,
    height,
    borderRadius: round ? height / 2 : radius,
    backgroundColor: cssColour(fill),
    border: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    margin: '0 auto',
    padding: 0,
    overflow: 'hidden',
    cursor: 'pointer',
    boxShadow: '0 6px 13px rgba(0,0,0,0.15)',
    transition: `width 2000ms ${ELASTIC_OUT}, border-radius 2000ms ${ELASTIC_OUT}`,
  };
  return (
    <button type="button" style={style} onClick={onClick} aria-label={label} aria-busy={phase === 'saving'} data-phase={phase}>
      {phase === 'saving' && <PulseIndicator size={30} colour={markColour} label="Saving" />}
      {phase === 'saved' && (
        <span className="material-icons-round" role="img" aria-label="Saved" style={{ color: cssColour(markColour) }}>
          check
        </span>
      )}
      {phase === 'idle' && (
        <>
          <span style={textStyleCss(labelStyle)}>{label}</span>
          <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(labelStyle.colour) }}>
            check
          </span>
        </>
      )}
    </button>
  );
}

/** The round close button at the bottom right of a recording page. */
export function CloseButton({ onClick, fill, colour }: { readonly onClick: () => void; readonly fill: number; readonly colour: number }) {
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={onClick}
      style={{
        position: 'fixed',
        right: 20,
        bottom: 70,
        width: 50,
        height: 50,
        borderRadius: 25,
        border: 'none',
        backgroundColor: cssColour(fill),
        boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
        cursor: 'pointer',
      }}
    >
      <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(colour) }}>
        close
      </span>
    </button>
  );
}
