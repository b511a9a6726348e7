/*
 * Draws a forum thread as a card and opens the thread's page from it. Cover, counts and bar style
 * are prepared once and then placed in one of two layouts, depending on whether the caller
 * supplies a trailing element. Without one, the whole card is a single button; with one, the cover
 * is the button and the trailing element stands beside the bar. Both layouts open the thread
 * through openThread.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ThreadModel } from '../cloud/models.ts';
import { CachedImage } from '../shell/kit/CachedImage.tsx';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openPage } from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { black, cssColour, transparent, withOpacity } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { bare } from './communityKit.tsx';

/** Opens a thread with what the list holds at the tap. */
export function openThread(navigator: ReturnType<typeof useNavigator>, thread: ThreadModel): void {
  // The page's module is loaded through a dynamic import when the thread is opened, so lists that
  // show cards need not load it up front. The import resolves to a function that renders the page.
  // Absent fields become empty text or 0 views, so the page gets plain values rather than null.
  openPage(navigator, () =>
    import('./ThreadView.tsx').then(
      ({ ThreadView }) =>
        (): ReactNode => <ThreadView id={thread.docId} thread={thread.thread ?? ''} cover={thread.cover ?? ''} views={thread.views ?? 0} />,
    ),
  );
}

/**
 * Outline around a count. It takes a numeric colour and converts it to CSS itself. Where it is
 * used, the text style is spread after it and wins on any property both set.
 */
const pill = (colour: number): CSSProperties => ({
  border: `1px solid ${cssColour(colour)}`,
  borderRadius: 20,
  padding: '2px 8px',
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  background: cssColour(transparent),
});

/**
 * A thread's card: the cover under a veil with the text, and an information bar. `trailing` replaces
 * the author, badge and chevron (the own-threads page puts its delete button there); with it only the
 * cover opens the thread.
 */
export function ThreadCard({ thread, badge, trailing }: { thread: ThreadModel; badge: string; trailing?: ReactNode }) {
  const themeMethod = watch(ThemeMethod);
  const navigator = useNavigator();
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  const open = () => openThread(navigator, thread);
  // The cover is 100 high in a card of 120, and the bar is 40 high at the bottom, so the bar
  // starts at 80 and overlaps the cover by 20. The veil of black at 128/255, about half, keeps the
  // white text readable on bright pictures. Text beyond four lines is cut off.
  const cover = (
    <div style={{ ...decorationCss(Dec.foreground(themes, isDark)), position: 'absolute', inset: '0 0 auto 0', height: 100, overflow: 'hidden' }}>
      <CachedImage cacheKey={thread.docId} url={thread.cover} />
      <div style={{ position: 'absolute', inset: 0, borderRadius: 20, backgroundColor: cssColour(withOpacity(black, 128 / 255)), display: 'grid', placeItems: 'center', padding: 15 }}>
        <span
          data-part="thread"
          style={{ ...textStyleCss(styles.boldWhite14), textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {thread.thread ?? ''}
        </span>
      </div>
    </div>
  );
  // A fragment rather than a wrapper, so that both pills are direct children of the bar and take
  // its 10 pixel gap. A missing count shows as 0.
  const counts = (
    <>
      <span style={{ ...pill(themes.textColour), ...textStyleCss(styles.bold13) }} data-part="likes">
        <MaterialIcon name="favorite_border" size={16} colour={themes.textColour} />
        {String(thread.likes ?? 0)}
      </span>
      <span style={{ ...pill(themes.textColour), ...textStyleCss(styles.bold13) }} data-part="comments">
        <MaterialIcon name="chat_bubble_outline" size={15} colour={themes.textColour} />
        {String(thread.comments ?? 0)}
      </span>
    </>
  );
  // The radius is replaced before the decoration is turned into CSS, which leaves the shared
  // decoration object unchanged.
  const bar: CSSProperties = {
    ...decorationCss({ ...Dec.foreground(themes, isDark), radius: 15 }),
    height: 40,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '0 10px',
  };
  // The test is against undefined, so a caller that passes null still gets this layout. HTML does
  // not allow a button inside a button, so the cover has its own here and trailing is its sibling;
  // a tap on trailing therefore does not also open the thread. The outer element keeps the size of
  // the other layout, and cards of both kinds line up.
  if (trailing !== undefined) {
    return (
      <div data-card="thread" data-thread-id={thread.docId} style={{ position: 'relative', width: 345, maxWidth: '100%', height: 120, marginBottom: 30 }}>
        <button type="button" aria-label={`Open thread: ${thread.thread ?? ''}`} onClick={open} style={{ ...bare, position: 'absolute', inset: '0 0 auto 0', height: 100 }}>
          {cover}
        </button>
        <div style={{ position: 'absolute', left: 50, bottom: 0, display: 'flex', alignItems: 'center', gap: 15 }}>
          <div style={bar}>{counts}</div>
          {trailing}
        </div>
      </div>
    );
  }
  // With nothing else to press, the whole card is the button, bar included. The bar is positioned
  // directly here, whereas the other layout positions a row that holds the bar and the trailing
  // element.
  return (
    <button
      type="button"
      data-card="thread"
      data-thread-id={thread.docId}
      onClick={open}
      style={{ ...bare, display: 'block', position: 'relative', width: 345, maxWidth: '100%', height: 120, marginBottom: 30 }}
    >
      {cover}
      <div style={{ ...bar, position: 'absolute', left: 50, bottom: 0 }}>
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={textStyleCss(styles.bold13)}>{thread.author ?? ''}</span>
          <span style={textStyleCss(styles.mediumMuted11)} data-part="badge">
            {badge}
          </span>
        </span>
        {counts}
        <MaterialIcon name="chevron_right" size={20} colour={themes.textColour} />
      </div>
    </button>
  );
}
