import { BooleanActivities, MenuBloc } from '../holders/index.ts';
import { deferred } from '../main/deferred.tsx';
import { read, watch } from '../scope/Scope.ts';
import { Dec, decorationCss } from '../styles/decorations.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { MaterialIcon } from '../sheets/icons.tsx';

/** Right offset of the menu button while the menu is open: out of sight past the right edge. */
export const BUTTON_OPEN_RIGHT = -60;

// The panel is not on the first screen: its module comes after it (see `preloadMenuPanel`).
const Panel = deferred(() => import('./MenuPanel.tsx').then((m) => m.MenuPanel));

/** The main page fetches the panel once the first screen is painted, so the first open does not wait. */
export const menuPanel = Panel;

/** The side menu: the round menu button and the panel that slides in from the left. */
export function Menu() {
  const isOpen = watch(MenuBloc).state;
  const themes = watch(ThemeMethod).appTheme;
  return (
    <div className="menu-layers" data-open={isOpen} style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <button
        type="button"
        aria-label="Open menu"
        onClick={() => read(MenuBloc).add(BooleanActivities.activate)}
        style={{
          ...decorationCss(Dec.icon(themes)),
          position: 'absolute',
          bottom: '10px',
          right: `${isOpen ? BUTTON_OPEN_RIGHT : 0}px`,
          transition: `right ${Durations.menu}ms ${ELASTIC_OUT}`,
          width: '40px',
          height: '40px',
          marginRight: '10px',
          border: 'none',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          pointerEvents: 'auto',
        }}
      >
        <MaterialIcon name="menu" colour={themes.textColour} />
      </button>
      <Panel.View />
    </div>
  );
}
