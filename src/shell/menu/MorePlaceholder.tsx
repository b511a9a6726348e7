/*
 * Shows a column of tiles, with the overlay sheets mounted beside it. The settings tiles open
 * their pages through the navigator; the theme, biometric and share tiles only switch on a holder.
 * The captions are worked out from the theme and the user's records on each render.
 */
import { Methods } from '../../store/Methods.ts';
import { AuthenticateOverlayBloc, BooleanActivities, SharingOverlayBloc, ThemeOverlayBloc } from '../holders/index.ts';
import { useNavigator } from '../navigation/Navigator.tsx';
import { openExerciseSettings, openMomentSettings, openNoteSettings, openSleepSettings, openWaterSettings } from '../pages.tsx';
import { read, watch } from '../scope/Scope.ts';
import { AuthenticateOverlay } from '../sheets/AuthenticateOverlay.tsx';
import { DeleteData } from '../sheets/DeleteData.tsx';
import { ShareOverlay } from '../sheets/ShareOverlay.tsx';
import { ThemeOverlay } from '../sheets/ThemeOverlay.tsx';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { openCycleSettings } from '../pages.tsx';

/**
 * Holds the settings page's place until it lands: the cycle settings, the three tiles that raise the sheets, and the
 * sheets over it, so they open over this page as they will over the real one.
 */
export function MorePlaceholder() {
  const themeMethod = watch(ThemeMethod);
  const methods = watch(Methods);
  const navigator = useNavigator();
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  // The strict comparison makes a missing user, a missing value and false all read as Disabled.
  const biometricOn = methods.getUser('biometric')?.biometric === true;
  // Builds a tile as a plain function rather than a component, so it can use the styles already
  // taken from the theme. Both texts lie inside the button and together form its accessible name.
  const tile = (main: string, caption: string, onTap: () => void) => (
    <button type="button" onClick={onTap} style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '10px', font: 'inherit' }}>
      <span style={{ ...textStyleCss(styles.medium16), display: 'block' }}>{main}</span>
      <span style={{ ...textStyleCss(styles.regularMuted14), display: 'block' }}>{caption}</span>
    </button>
  );
  // The sheets are siblings of main, not children of it. The modal registry makes the siblings of
  // an open layer and of its ancestors inert, so a sheet inside main would leave the tiles around
  // it to be covered one by one. The theme tile's two texts come from different values: a dark
  // theme in system mode reads Dark Mode over System Theme, and the same theme in another mode
  // reads Dark Mode over Theme.
  return (
    <div style={{ position: 'relative', minHeight: '100%' }}>
      <main className="page-placeholder" data-page="More">
        <h1>More</h1>
        <p>The settings go here.</p>
        {tile('Cycle Settings', 'Period, fertility and ovulation reminders', () =>
          openCycleSettings(navigator),
        )}
        {tile('Water Settings', 'Target and reminders', () => openWaterSettings(navigator))}
        {tile('Exercise Settings', 'Target and reminder', () => openExerciseSettings(navigator))}
        {tile('Sleep Settings', 'Target and reminder', () => openSleepSettings(navigator))}
        {tile('Note Settings', 'Daily note reminder', () => openNoteSettings(navigator))}
        {tile('Moment Settings', 'Daily moment reminder', () => openMomentSettings(navigator))}
        {tile(isDark ? 'Dark Mode' : 'Light Mode', themeMethod.themeMode === 'system' ? 'System Theme' : 'Theme', () =>
          read(ThemeOverlayBloc).add(BooleanActivities.activate),
        )}
        {tile(biometricOn ? 'Enabled' : 'Disabled', 'Biometric Authentication', () => read(AuthenticateOverlayBloc).activate())}
        {tile('Share App', 'Sharing', () => read(SharingOverlayBloc).add(BooleanActivities.activate))}
      </main>
      <ThemeOverlay />
      <AuthenticateOverlay />
      <ShareOverlay />
      <DeleteData />
    </div>
  );
}
