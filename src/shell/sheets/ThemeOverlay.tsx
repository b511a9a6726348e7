/*
 * Renders a modal sheet with one button per theme mode and applies the mode that is tapped.
 * Visibility comes from ThemeOverlayBloc, while colours, text styles and the current mode come
 * from ThemeMethod. Choosing a mode changes the theme first and then sends deactivate to the
 * holder; a tap on the veil or the back key sends deactivate alone, leaving the theme as it was.
 */
import { BooleanActivities, ThemeOverlayBloc } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { muted } from '../styles/colours.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import type { ThemeMode } from '../theme/themeMode.ts';
import { FontGlyph, MaterialIcon, shaded } from './icons.tsx';
import { bareButton, Sheet, SheetTitle } from './Sheet.tsx';

/**
 * The order here is the order of the buttons. Each mode doubles as the React key, so it must occur
 * once. A mode added here gets a button and a label at once, but its icon needs a branch of its
 * own in the markup.
 */
const ROWS: readonly { readonly mode: ThemeMode; readonly label: string }[] = [
  { mode: 'light', label: 'Light Mode' },
  { mode: 'dark', label: 'Dark Mode' },
  { mode: 'system', label: 'System Theme' },
];

/** The theme sheet: light, dark or the system's; a choice is stored and closes the sheet. */
export function ThemeOverlay() {
  const shown = watch(ThemeOverlayBloc).state;
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const current = themeMethod.themeMode;
  // The icons spread this style last, so its transparent colour wins over a plain one; the check
  // mark does without it and takes the text colour.
  const gradient = shaded(themes.secondaryColour, themes.textColour);

  const choose = (mode: ThemeMode): void => {
    read(ThemeMethod).changeTheme(mode);
    read(ThemeOverlayBloc).add(BooleanActivities.deactivate);
  };
  const close = (): void => read(ThemeOverlayBloc).add(BooleanActivities.deactivate);

  return (
    <Sheet label="Theme" shown={shown} themes={themes} height={205} onVeilTap={close} onBack={close}>
      <SheetTitle title="Theme" style={textStyleCss(styles.bold16)} dividerColour={muted} />
      {ROWS.map(({ mode, label }) => (
        <button
          key={mode}
          type="button"
          data-mode={mode}
          aria-pressed={current === mode}
          onClick={() => choose(mode)}
          style={bareButton({ justifyContent: 'flex-start', padding: '9px 0', width: '100%' })}
        >
          {mode === 'light' && <FontGlyph codePoint={0xf6c4} face="solid" size={26} style={gradient} />}
          {mode === 'dark' && <FontGlyph codePoint={0xf6c3} face="solid" size={26} style={gradient} />}
          {mode === 'system' && <MaterialIcon name="android" size={28} style={gradient} />}
          <span style={{ ...textStyleCss(styles.medium16), marginLeft: '10px' }}>{label}</span>
          <span style={{ flex: 1 }} />
          {current === mode && <MaterialIcon name="check" colour={themes.textColour} />}
        </button>
      ))}
    </Sheet>
  );
}
