import { watch } from '../scope/Scope';
import { MaterialIcon } from '../sheets/icons';
import { Dec, decorationCss } from '../styles/decorations';
import { ThemeMethod } from '../theme/ThemeMethod';

/** The back key on screen, for a pushed page of an installed app: a press is a press of the back key. */
export function BackControl({ onBack }: { readonly onBack: () => void }) {
  const themes = watch(ThemeMethod).appTheme;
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
