import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BiometricOverlayBloc } from '../holders';
import { watch } from '../scope/Scope';

/**
 * The biometric lock's place: outside the page stack, over the whole window, so no page pushed
 * above the main page (a notification tap pushes some) can show through or above it.
 */
export function LockLayer({ children }: { readonly children?: ReactNode }) {
  const locked = watch(BiometricOverlayBloc).state;
  if (!locked || typeof document === 'undefined') return null;
  return createPortal(
    <div
      className="biometric-lock-layer"
      data-testid="biometric-lock"
      role="dialog"
      aria-modal="true"
      aria-label="Locked"
      style={{ position: 'fixed', inset: 0, zIndex: 2147483000, background: 'var(--lock-backdrop, rgba(0, 0, 0, 0.85))' }}
    >
      {children}
    </div>,
    document.body,
  );
}
