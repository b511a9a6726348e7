/*
 * Renders the settings page as a header, a wrap of small tiles, a column of wide ones, a footer
 * and the sheets that the tiles open. Records, theme and links are watched during the render and
 * decide which tiles appear and what they say, while the tap handlers read the current holders and
 * records when they run. A tap pushes a page through the navigator, opens a link, or adds an event
 * to a holder whose sheet is already mounted at the bottom of the page. The notification
 * permission is the one piece of state kept here.
 */
import { type ReactNode, useState } from 'react';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { Methods } from '../store/Methods.ts';
import { Sharing } from '../store/records/index.ts';
import { publisherName, storeTitle } from '../shell/deployment.ts';
import { AuthenticateOverlayBloc, BooleanActivities, DeleteDataBloc, SharingOverlayBloc, ThemeOverlayBloc } from '../shell/holders/index.ts';
import { useErrorBanner } from '../shell/kit/pendingSave.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useMainServices } from '../shell/main/MainServices.tsx';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import {
  openCloudStorage,
  openCycleSettings,
  openExerciseSettings,
  openMomentSettings,
  openNoteSettings,
  openOtherReminders,
  openSleepSettings,
  openWaterSettings,
} from '../shell/pages.tsx';
import { read, watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { AuthenticateOverlay } from '../shell/sheets/AuthenticateOverlay.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { DeleteData } from '../shell/sheets/DeleteData.tsx';
import { FontGlyph, MaterialIcon } from '../shell/sheets/icons.tsx';
import { ShareOverlay } from '../shell/sheets/ShareOverlay.tsx';
import { ThemeOverlay } from '../shell/sheets/ThemeOverlay.tsx';
import { Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Errors } from '../shell/views/index.ts';
import { NOT_LOGGED_IN, settingsLinks, tileSize, wideTileWidth } from './moreTiles.ts';
import { Feeds } from '../cloud/feedKeys.ts';

/**
 * One small tile. The label is its visible text, accessible name and React key, and also the
 * argument that picks its size, so it must be unique and renaming it can change the layout. Line
 * breaks in the watermark show because it is drawn with `whiteSpace: 'pre'`.
 */
interface Tile {
  readonly label: string;
  readonly watermark: string;
  readonly icon: ReactNode;
  readonly onTap: () => void;
}

/** The settings page: every settings page, the cloud storage, the sheets, the links and the deletion of all data. */
export function More() {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const links = watch(Feeds.links);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width } = useWindowMetrics();
  const navigator = useNavigator();
  const { links: launcher } = useShellServices();
  const { notification } = useMainServices();
  const entrance = useEntrance(1000);
  const banner = useErrorBanner();
  useScreenReport('settings', 'More');
  // The initializer runs only at the first render. A permission changed elsewhere is not noticed;
  // only `allowReminders` updates this state.
  const [permission, setPermission] = useState(() => notification.permission());

  const name = methods.getUser('name')?.name ?? '';
  const biometricOn = methods.getUser('biometric')?.biometric === true;
  // Each link is null unless it may be offered, and a null link leaves its tile out below.
  const { support, review } = settingsLinks(links);

  const cloudGate = (): void => {
    // The strict comparison refuses a missing user record just as it refuses `backup: false`.
    // Reading here rather than using the rendered `methods` judges the record as it is at the tap.
    if (read(Methods).getUser('backup')?.backup === true) openCloudStorage(navigator);
    else banner.show(NOT_LOGGED_IN);
  };
  const share = (): void => {
    // The sheet is opened first and the record is stored without waiting, so a slow write does not
    // hold the sheet back.
    read(SharingOverlayBloc).add(BooleanActivities.activate);
    fireAndForget(read(Methods).putSharing(new Sharing({ entered: 0 })));
  };
  const openConfirmation = (): void => read(DeleteDataBloc).add(BooleanActivities.activate);
  // The notice's tap opens the confirmation; where no notice can be shown, the tile opens it itself.
  const deleteAll = (): void => {
    // Asked at the tap and not taken from the `permission` state, which may be out of date by
    // then.
    if (!notification.canShowNotices()) {
      openConfirmation();
      return;
    }
    // Nothing is deleted here. If the notice is posted, the page stays as it is until the notice
    // is tapped; if posting fails, `openConfirmation` runs as the fallback, so the tap does not
    // end in nothing.
    fireAndForget(notification.deleteNotification(), openConfirmation);
  };
  const allowReminders = (): void => {
    // The permission is read again only after the user has answered. The button shows for
    // 'default' alone, so it goes away on 'granted' and on 'denied', but stays if the question was
    // left unanswered.
    fireAndForget(notification.askPermission().then(() => setPermission(notification.permission())));
  };

  const icon = (glyph: string, size = 22, outlined = false) => <MaterialIcon name={glyph} size={size} colour={themes.textColour} outlined={outlined} />;
  // The order here is the order on screen. The two link tiles are spread in as a list of none or
  // one, so a missing link leaves no gap.
  const tiles: Tile[] = [
    { label: 'Water Settings', watermark: 'Water\nSettings', icon: icon('water_drop'), onTap: () => openWaterSettings(navigator) },
    { label: 'Exercise Settings', watermark: 'Exercise\nSettings', icon: icon('directions_run'), onTap: () => openExerciseSettings(navigator) },
    { label: 'Sleep Settings', watermark: 'Sleep\nSettings', icon: icon('bed'), onTap: () => openSleepSettings(navigator) },
    { label: 'Cycle Settings', watermark: 'Cycle\nSettings', icon: icon('autorenew'), onTap: () => openCycleSettings(navigator) },
    { label: 'Moment Settings', watermark: 'Moment\nSettings', icon: icon('emoji_emotions'), onTap: () => openMomentSettings(navigator) },
    { label: 'Note Settings', watermark: 'Note\nSettings', icon: icon('sticky_note_2'), onTap: () => openNoteSettings(navigator) },
    { label: 'Cloud Storage', watermark: 'Database', icon: icon('cloud'), onTap: cloudGate },
    ...(support === null
      ? []
      : [{ label: 'Contact Support', watermark: 'Support\nCenter', icon: <FontGlyph codePoint={0xf39f} face="brands" size={22} colour={themes.textColour} />, onTap: () => launcher.open(support) }]),
    ...(review === null ? [] : [{ label: 'Review Our App', watermark: 'Review', icon: icon('star_border'), onTap: () => launcher.open(review) }]),
    { label: 'Share App', watermark: 'Sharing', icon: icon('share'), onTap: share },
  ];

  // These are keyed by caption, because `main` changes with the state. The inner spans are keyed
  // by `main` instead: when "Disabled" becomes "Enabled", React replaces them and the `cross-fade`
  // class starts on fresh elements, while the button itself stays and keeps its focus.
  const wide = [
    { main: 'Others', caption: 'Reminders', icon: icon('notifications', 28, true), onTap: () => openOtherReminders(navigator) },
    {
      main: isDark ? 'Dark Mode' : 'Light Mode',
      caption: themeMethod.themeMode === 'system' ? 'System Theme' : 'Theme',
      icon: icon(isDark ? 'nights_stay' : 'wb_sunny', 28),
      onTap: () => read(ThemeOverlayBloc).add(BooleanActivities.activate),
    },
    { main: biometricOn ? 'Enabled' : 'Disabled', caption: 'Biometric Authentication', icon: icon('fingerprint'), onTap: () => read(AuthenticateOverlayBloc).activate() },
    { main: 'Delete all data', caption: 'Empty Database', icon: icon('delete'), onTap: deleteAll },
  ];
  // One width for all the wide tiles, taken from the window: 325 on a screen 390 wide, 300 on one
  // 349 wide.
  const wideWidth = wideTileWidth(width);
  const card = decorationCss(Dec.foreground(themes, isDark));
  // The reset shared by the page's buttons. It is spread first, so that the card and text styles
  // after it win. `as const` keeps 'left' a literal type; widened to `string`, it would not fit
  // `textAlign`.
  const bare = { border: 'none', cursor: 'pointer', font: 'inherit', textAlign: 'left' } as const;

  // The error banner and the five sheets stand beside the scrolling column, not inside it. They
  // are mounted on every render, so a handler only has to change a holder's state to open its
  // sheet.
  return (
    <div className="more" data-page="More" style={{ position: 'relative', minHeight: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ height: 50 }} />
        <header style={{ textAlign: 'center' }}>
          <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Settings</h1>
          <div data-part="name" style={textStyleCss(styles.medium16)}>
            {name}
          </div>
          {permission === 'default' && (
            <button type="button" onClick={allowReminders} style={{ ...bare, ...card, ...textStyleCss(styles.medium14), marginTop: 15, padding: '10px 20px' }}>
              Allow reminders
            </button>
          )}
        </header>
        <div style={{ height: 30 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 25, justifyContent: 'center', padding: '0 10px' }}>
          {tiles.map((tile) => {
            // The size depends on label and width: at 349 "Water Settings" is 125 x 150. With
            // `border-box` the padding of 15 counts inside that, leaving at most 95 across for the
            // content.
            const size = tileSize(tile.label, width);
            return (
              <button
                key={tile.label}
                type="button"
                aria-label={tile.label}
                onClick={tile.onTap}
                style={{ ...bare, ...card, ...size, position: 'relative', padding: 15, boxSizing: 'border-box', overflow: 'hidden' }}
              >
                <span style={{ position: 'absolute', top: 15, left: 15 }}>{tile.icon}</span>
                <span
                  aria-hidden="true"
                  style={{ ...textStyleCss(styles.medium20), fontSize: 30, lineHeight: 0.8, opacity: 0.05, position: 'absolute', top: 50, left: 15, whiteSpace: 'pre' }}
                >
                  {tile.watermark}
                </span>
                <span style={{ ...textStyleCss(styles.bold14), position: 'absolute', bottom: 15, left: 15 }}>{tile.label}</span>
              </button>
            );
          })}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 25, justifyContent: 'center', margin: '25px 0' }}>
          {wide.map((tile) => (
            <button
              key={tile.caption}
              type="button"
              onClick={tile.onTap}
              style={{ ...bare, ...card, width: wideWidth, padding: 20, display: 'flex', alignItems: 'center', gap: 15, boxSizing: 'border-box' }}
            >
              <span key={tile.main} className="cross-fade" style={{ display: 'flex' }}>
                {tile.icon}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <span key={tile.main} data-part="main" className="cross-fade" style={textStyleCss(styles.medium16)}>
                  {tile.main}
                </span>
                <span style={textStyleCss(styles.regularMuted14)}>{tile.caption}</span>
              </span>
            </button>
          ))}
        </div>
        <footer style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={textStyleCss(styles.mediumMuted14)}>{storeTitle}</span>
          <span style={textStyleCss(styles.mediumMuted14)}>{publisherName}</span>
        </footer>
        <div style={{ height: 130 }} />
      </div>
      <Errors message={banner.message} isShown={banner.shown} />
      <ThemeOverlay />
      <AuthenticateOverlay />
      <ShareOverlay />
      <DeleteData />
      <BiometricOverlay />
    </div>
  );
}
