/*
 * Supplies the hooks and visual pieces that forum pages share. `useForum` watches the two live
 * feeds and derives the likes per account, from which pages pass badges to the cards. Writing goes
 * the other way: `useViewer` tells whether there is an account to write with, and `useLiker` sends
 * likes to the cloud without keeping a count of its own. The banner hook holds its own state,
 * whereas the write box leaves its text and the sending to the page.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CommentModel, ThreadModel } from '../cloud/models.ts';
import { Database } from '../cloud/Database.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { CachedImage } from '../shell/kit/CachedImage.tsx';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openPage } from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices } from '../shell/ShellServices.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { black, cssColour, transparent, withOpacity } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { Methods } from '../store/Methods.ts';
import { bare } from './communityKit.tsx';
import { LikesByAccount, MAX_COMMENT, MAX_NAME } from './forum.ts';
import { Feeds } from '../cloud/feedKeys.ts';

/** The stored account as the forum sees it; without an id the forum is read-only. */
export interface Viewer {
  /**
   * Null is the one form of "no account": an empty stored id is turned into null as well, so
   * callers need no separate test for ''.
   */
  readonly uid: string | null;
  readonly name: string;
  readonly canWrite: boolean;
}

/**
 * `canWrite` is true exactly when the returned `uid` is not null. A missing name becomes '', and a
 * longer one is cut to `MAX_NAME` characters.
 */
export function useViewer(): Viewer {
  const methods = watch(Methods);
  const uid = methods.getUser('uid')?.uid ?? null;
  const name = (methods.getUser('name')?.name ?? '').slice(0, MAX_NAME);
  return { uid: uid === '' ? null : uid, name, canWrite: uid !== null && uid !== '' };
}

export const READ_ONLY_HINT = 'Create an account to like and write';

/** Both live forum lists and the likes per account over them, counted once per snapshot. */
export function useForum(): { threads: readonly ThreadModel[]; comments: readonly CommentModel[]; likes: LikesByAccount } {
  const threads = watch(Feeds.threads);
  const comments = watch(Feeds.comments);
  // The memo compares the arrays by identity, so the recount depends on a feed delivering a new
  // array for each change; one altered in place would leave the badges as they were.
  const likes = useMemo(() => new LikesByAccount(comments, threads), [comments, threads]);
  return { threads, comments, likes };
}

/** The clock for time-ago texts, moved on every 30 s while the page is open. */
export function useNow(): number {
  // The initialiser is passed as a function so that the clock is read at the first render only.
  const [now, setNow] = useState(() => Date.now());
  // Each component that calls this hook runs its own interval, cleared on unmount. A text based on
  // this clock can lag by up to 30 s.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Likes and unlikes with the viewer's id. While one document's write is in flight further taps on it
 * are ignored, so a quick second tap cannot undo the first.
 */
export function useLiker(uid: string | null): { toggle: (collection: string, id: string, liked: boolean, likes: number) => void } {
  const { backend } = useShellServices();
  // A ref is updated at once, so a second tap sees the key even before React has rendered again; a
  // state value captured by `toggle` would still be the old one.
  const inFlight = useRef(new Set<string>());
  const [, setVersion] = useState(0);
  // `liked` and `likes` describe the document before the tap. An unliked document with 4 likes is
  // written with 5, a liked one with 4 is written with 3, and a liked one with 0 stays at 0
  // instead of going to -1.
  const toggle = useCallback(
    (collection: string, id: string, liked: boolean, likes: number) => {
      // Without an account the tap is dropped silently; showing a hint is up to the page.
      if (uid === null) return;
      // The collection is part of the key, so documents in two collections that have the same id
      // do not block each other.
      const key = `${collection}/${id}`;
      if (inFlight.current.has(key)) return;
      inFlight.current.add(key);
      // Changing the ref renders nothing by itself; the new version number makes the component
      // that uses the hook render again.
      setVersion((v) => v + 1);
      const database = new Database(backend, uid);
      const write = liked ? database.dislike(collection, id, Math.max(0, likes - 1)) : database.like(collection, id, likes + 1);
      fireAndForget(
        write.finally(() => {
          // `finally` runs after success and failure alike, so a document can be tapped again once
          // its write has failed.
          inFlight.current.delete(key);
          setVersion((v) => v + 1);
        }),
        () => {},
      );
    },
    [backend, uid],
  );
  return { toggle };
}

/** The top error banner's message and a 4 s timer that hides it; a timer firing after the page left does nothing. */
export function useBanner(): { message: string; shown: boolean; show: (message: string) => void; hide: () => void } {
  const [state, setState] = useState({ message: '', shown: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies the clean-up runs only on unmount, and it reads the ref then, so it
  // cancels the latest timer.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((message: string) => {
    setState({ message, shown: true });
    // Dropping the earlier timer gives each message its full time: one shown at 0 s and another at
    // 3 s leaves the second up until 7 s, not 4 s.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setState((s) => ({ ...s, shown: false })), 4000);
  }, []);
  // Only the flag changes and the message stays in state. A timer still running merely clears the
  // flag again later, unless the next `show` cancels it first.
  const hide = useCallback(() => setState((s) => ({ ...s, shown: false })), []);
  // The object is new on each render, but `show` and `hide` keep their identity, so effects should
  // depend on those two rather than on the whole result.
  return { ...state, show, hide };
}

/** The heart and count of a like chip. */
export function Heart({ liked, likes, size, colour, likedColour }: { liked: boolean; likes: number; size: number; colour: number; likedColour: number }) {
  return (
    <>
      <MaterialIcon name={liked ? 'favorite' : 'favorite_border'} size={size} colour={liked ? likedColour : colour} />
      <span data-part="count">{String(likes)}</span>
    </>
  );
}

/** The comment or reply box at the bottom of a page, with its send button. */
export function WriteBox({ text, onText, onSend, sendColour, iconColour }: { text: string; onText: (text: string) => void; onSend: () => void; sendColour: number; iconColour: number }) {
  // The text belongs to the page: it arrives through `text`, and `onSend` carries no argument, so
  // the page sends, and afterwards clears, its own state.
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const field = useRef<HTMLTextAreaElement>(null);
  // The height follows line breaks, not wrapping: three typed lines give 3 rows, six give 4 and
  // scroll, and one long wrapped line still counts as 1.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 5, display: 'flex', justifyContent: 'space-around', alignItems: 'flex-end' }}>
      <textarea
        ref={field}
        aria-label="Write your comment"
        placeholder="Write your comment"
        value={text}
        maxLength={MAX_COMMENT}
        rows={Math.min(4, Math.max(1, text.split('\n').length))}
        autoCapitalize="sentences"
        enterKeyHint="done"
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          // Enter sends and Shift+Enter starts a new line.
          if (e.key === 'Enter' && !e.shiftKey) {
            // Comes before the test for empty text, so that Enter in an empty box does not insert
            // a line break either.
            e.preventDefault();
            if (text === '') return;
            field.current?.blur();
            onSend();
          }
        }}
        style={{
          ...decorationCss(Dec.foreground(themes, themeMethod.isDark)),
          ...textStyleCss(styles.medium15),
          caretColor: cssColour(themes.secondaryColour),
          width: 'calc(100% - 65px)',
          border: 'none',
          padding: '12px 15px',
          boxSizing: 'border-box',
          resize: 'none',
          fontFamily: 'inherit',
        }}
      />
      <button
        type="button"
        aria-label="Send"
        onClick={() => {
          // Unlike the Enter key, the button calls `onSend` for an empty box too, so the page's
          // handler has to cope with empty text.
          field.current?.blur();
          onSend();
        }}
        style={{ ...bare, ...decorationCss({ ...Dec.icon(themes), colour: sendColour }), width: 45, height: 45, display: 'grid', placeItems: 'center' }}
      >
        <MaterialIcon name="send" outlined size={21} colour={iconColour} />
      </button>
    </div>
  );
}

/** Opens a thread with what the list holds at the tap. */
export function openThread(navigator: ReturnType<typeof useNavigator>, thread: ThreadModel): void {
  // The values are read from the thread captured at the tap, with a missing text or cover passed
  // as '' and missing views as 0. The view's module is imported only when the page opens.
  openPage(navigator, () =>
    import('./ThreadView.tsx').then(
      ({ ThreadView }) =>
        (): ReactNode => <ThreadView id={thread.docId} thread={thread.thread ?? ''} cover={thread.cover ?? ''} views={thread.views ?? 0} />,
    ),
  );
}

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
  // The cover takes the top 100 of the card's 120, and the bar, 40 high, sits on the bottom edge,
  // so the two overlap by 20. The veil is black at 128/255, about half opaque, and the text over
  // it is cut after four lines.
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
  // `radius` follows the spread so that 15 replaces the decoration's own value. The position is
  // left out because in one layout a wrapper places the bar and in the other the bar places
  // itself.
  const bar: CSSProperties = {
    ...decorationCss({ ...Dec.foreground(themes, isDark), radius: 15 }),
    height: 40,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '0 10px',
  };
  // HTML does not allow a button inside a button, so a card that may hold one in `trailing` is a
  // plain `div` with the cover as a separate button. The test is for undefined alone: passing null
  // still selects this layout.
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
  // Without `trailing` nothing inside needs a tap of its own, so the whole card, bar included, is
  // one button.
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
