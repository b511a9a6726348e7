import { useSyncExternalStore } from 'react';
import type { ModalLayers } from '../modal/ModalLayers';
import { watch } from '../scope/Scope';
import { MaterialIcon } from '../sheets/icons';
import { Dec, decorationCss } from '../styles/decorations';
import { ThemeMethod } from '../theme/ThemeMethod';

/**
 * The back key on screen, for a pushed page of an installed app: a press is a press of the back key.
 * It lies over the page and steps aside while a layer (a sheet, the lock) covers the page.
 */
const noLayers = (): (() => void) => () => {};

export function BackControl({ onBack, layers }: { readonly onBack: () => void; readonly layers: ModalLayers | null }) {
  const themes = watch(ThemeMethod).appTheme;
  // Without the registry no layer has opened yet.
  const covered = useSyncExternalStore(layers?.subscribe ?? noLayers, () => (layers?.top ?? null) !== null);
  if (covered) return null;
  return (
    <button
      type="button"
      aria-label="Back"
      data-part="back-control"
      onClick={onBack}
      style={{
        ...decorationCss(Dec.icon(themes)),
        position: 'fixed',
        top: 'max(10px, env(safe-area-inset-top))',
        left: '10px',
        width: '40px',
        height: '40px',
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name="arrow_back" colour={themes.textColour} />
    </button>
  );
}
