/*
 * Lets the user pick a store and passes that store's link to the system share service. The links
 * come from the first document of the feed, and SharingOverlayBloc decides whether the sheet is
 * up. A completed share call closes the sheet and then stores a sharing count of 0, while a failed
 * one leaves it open. If the link was copied instead, a short note appears above the page and
 * outlives the sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { Links } from '../../cloud/models.ts';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { Sharing } from '../../store/records/index.ts';
import { Methods } from '../../store/Methods.ts';
import { BooleanActivities, SharingOverlayBloc } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { useShellServices } from '../ShellServices.tsx';
import { muted } from '../styles/colours.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { Success } from '../views/Success.tsx';
import { MaterialIcon } from './icons.tsx';
import { bareButton, Sheet } from './Sheet.tsx';
import { shareText, type StoreTile, storeTitle } from './shareTexts.ts';
import { Feeds } from '../../cloud/feedKeys.ts';

export const COPIED_MESSAGE = 'Copied';
export const COPIED_SHOWN_MS = 3000;

/**
 * The order here is the order on screen. Each name is also the React key and the data-store
 * attribute, so it has to be unique; a line break in it is shown as such. Each ending opens with
 * the quote that closes the app title in the shared text.
 */
export const STORE_TILES: readonly StoreTile[] = [
  { picture: '/assets/images/play.png', name: 'Play Store', link: (l) => l.google, ending: "' on Google Playstore" },
  { picture: '/assets/images/galaxy.png', name: 'Galaxy\nStore', link: (l) => l.samsung, ending: "' on Samsung Galaxy Store" },
  { picture: '/assets/images/appGallery.png', name: 'AppGallery', link: (l) => l.huawei, ending: "' on Huawei appGallery" },
];

/** A store's link when it has one; "" and a missing link both mean the store has none yet. */
function linkOf(tile: StoreTile, links: Links | undefined): string | null {
  // An empty feed has no first document, and then no store has a link.
  if (!links) return null;
  const link = tile.link(links);
  return link === null || link === '' ? null : link;
}

/** The share sheet: a store's link through the system share sheet. */
export function ShareOverlay() {
  const shown = watch(SharingOverlayBloc).state;
  const themeMethod = watch(ThemeMethod);
  const feed = watch(Feeds.links);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const { share } = useShellServices();
  // Undefined while the feed is empty, in which case the tiles show no status line at all.
  const first = feed[0];
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Where there is no share sheet the link went to the clipboard: the user is told, not left guessing.
  const showCopied = (): void => {
    setCopied(true);
    // Sharing again while the note is up gives it a full 3000 ms more, instead of letting the
    // earlier timer cut it short.
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_SHOWN_MS);
  };

  // The store badges are fetched the first time the sheet opens, not with the page under it.
  const [opened, setOpened] = useState(shown);
  // Setting state during render makes React render again at once; the `!opened` test stops that
  // from looping. The flag is never reset, so the pictures stay mounted when the sheet closes.
  if (shown && !opened) setOpened(true);

  const close = (): void => read(SharingOverlayBloc).add(BooleanActivities.deactivate);

  const shareFrom = (tile: StoreTile): void => {
    // The feed is read again at the tap, so the link shared is the one current at that moment.
    const link = linkOf(tile, read(Feeds.links)[0]);
    if (link === null) return;
    fireAndForget(
      (async () => {
        // The order matters: a rejected share skips everything below it, so the sheet stays open,
        // the count is untouched and the error is logged.
        const outcome = await share.share({ text: shareText(storeTitle, tile, link), title: storeTitle });
        if (outcome === 'copied') showCopied();
        // Reached for every outcome that resolves, a dismissed share included. It comes before the
        // write, so the sheet does not wait for storage.
        close();
        await read(Methods).putSharing(new Sharing({ entered: 0 }));
      })(),
      (error) => console.error('Sharing failed:', error),
    );
  };

  // The note goes in `above`, outside the sliding panel, so it remains visible after the sheet has
  // closed.
  return (
    <Sheet
      label="Share"
      shown={shown}
      themes={themes}
      height={210}
      onVeilTap={close}
      onBack={close}
      above={<Success message={COPIED_MESSAGE} isShown={copied} />}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={close}
        style={bareButton({ position: 'absolute', top: '15px', right: '15px' })}
      >
        <MaterialIcon name="close" colour={muted} />
      </button>
      <p style={{ ...textStyleCss(styles.mediumMuted13), margin: '0', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'Select your preferred store\nto share from'}
      </p>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start', marginTop: '20px' }}>
        {STORE_TILES.map((tile) => (
          <button
            key={tile.name}
            type="button"
            data-store={tile.name}
            onClick={() => shareFrom(tile)}
            style={bareButton({ flexDirection: 'column', justifyContent: 'flex-start' })}
          >
            {opened && <img src={tile.picture} alt="" width={60} style={{ width: '60px' }} />}
            <span style={{ ...textStyleCss(styles.medium14), marginTop: '10px', whiteSpace: 'pre-line', textAlign: 'center' }}>
              {tile.name}
            </span>
            {first !== undefined && (
              <span style={{ ...textStyleCss(styles.mediumMuted13), marginTop: '5px' }}>
                {linkOf(tile, first) === null ? 'pending' : 'available'}
              </span>
            )}
          </button>
        ))}
      </div>
    </Sheet>
  );
}
