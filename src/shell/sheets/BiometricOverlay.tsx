import { useState } from 'react';
import { createPortal } from 'react-dom';
import { app } from '../../engine/app.ts';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { Methods } from '../../store/Methods.ts';
import { BiometricOverlayBloc } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { useWindowMetrics } from '../ShellServices.tsx';
import { cssColour } from '../styles/colours.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { MaterialIcon, shaded } from './icons.tsx';
import { bareButton } from './Sheet.tsx';
import { useModalLayer } from '../modal/useModalLayer.ts';
import { inertUnless } from '../inert';

export const LOCK_LAYER_ID = 'biometric-lock-layer';

/**
 * The layer the lock is drawn in: the last child of the body, above the app and every page pushed
 * in it, so nothing opened while locked (a page from a notification tap, a sheet) can lie over it.
 */
function lockLayer(): HTMLElement {
  const existing = document.getElementById(LOCK_LAYER_ID);
  if (existing) return existing;
  const layer = document.createElement('div');
  layer.id = LOCK_LAYER_ID;
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483000', pointerEvents: 'none', overflow: 'hidden' });
  document.body.appendChild(layer);
  return layer;
}

/** The full-window biometric lock: up until a biometric check passes. */
export function BiometricOverlay() {
  const shown = watch(BiometricOverlayBloc).state;
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const { height } = useWindowMetrics();
  // Made once and kept: the layer is shared by every lock drawn into it.
  const [layer] = useState(lockLayer);
  const gradient = shaded(themes.secondaryColour, themes.textColour);
  // Nothing beneath may be reached while it is up, not even by the back key: only a check opens it.
  const lock = useModalLayer<HTMLDivElement>({ open: shown, holdsBack: true });

  const retry = (): void => {
    fireAndForget(app.authenticate(read(BiometricOverlayBloc), read(Methods)), (error) =>
      console.error('The biometric check failed:', error),
    );
  };

  return createPortal(
    <div
      ref={lock}
      role="dialog"
      aria-modal="true"
      aria-label="Locked"
      aria-hidden={!shown}
      inert={inertUnless(shown)}
      data-sheet="BiometricOverlay"
      data-shown={shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        height: `${height}px`,
        bottom: `${shown ? 0 : -height}px`,
        transition: `bottom ${Durations.lock}ms ${ELASTIC_OUT}`,
        backgroundColor: cssColour(themes.cardColour),
        fontFamily: "'Ubuntu', sans-serif",
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon name="fingerprint" size={60} style={gradient} />
        <p style={{ ...textStyleCss(styles.bold18), margin: '10px 40px 0 40px', textAlign: 'center' }}>
          Biometric Signature required to continue.
        </p>
      </div>
      <button
        type="button"
        onClick={retry}
        style={bareButton({ position: 'absolute', left: '50%', transform: 'translateX(-50%)', bottom: '15px', flexDirection: 'column' })}
      >
        <MaterialIcon name="fingerprint" size={30} style={gradient} />
        <span style={{ ...textStyleCss(styles.medium14), textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'Failed to authenticate?\nTap here to authenticate.'}
        </span>
      </button>
    </div>,
    layer,
  );
}
