/*
 * Holds the hooks and small parts that a forum page is put together from: the viewer, the live
 * lists, a clock, likes, an error banner and the write box. A page passes the viewer's id to
 * `useLiker`, which sends its writes through `Database` and leaves the lists alone. Each call of a
 * hook has its own timers and its own record of running writes, so these are not shared between
 * pages.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CommentModel, ThreadModel } from '../cloud/models.ts';
import { Database } from '../cloud/Database.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices } from '../shell/ShellServices.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { cssColour } from '../shell/styles/colours.ts';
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
   * Never an empty string: `useViewer` turns that into null, so a null check is enough for its
   * users.
   */
  readonly uid: string | null;
  readonly name: string;
  /**
   * True exactly when `uid` is not null.
   */
  readonly canWrite: boolean;
}

/**
 * Reads the account anew at each render. A missing name becomes an empty string, and a long one is
 * cut to `MAX_NAME` before it can be sent with a comment.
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
  // The sums are redone only when one of the lists is another object than before, so a tick of the
  // clock costs nothing here. A list changed in place would leave the badges as they were.
  const likes = useMemo(() => new LikesByAccount(comments, threads), [comments, threads]);
  return { threads, comments, likes };
}

/** The clock for time-ago texts, moved on every 30 s while the page is open. */
export function useNow(): number {
  // The value can lag by up to about 30 s, so a comment newer than the last tick has a negative
  // age until the next one.
  const [now, setNow] = useState(() => Date.now());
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
  // Kept in a ref because a second tap can come before the next render, when state would still
  // show the old set. The key includes the collection, so equal ids in two collections do not
  // block each other.
  const inFlight = useRef(new Set<string>());
  const [, setVersion] = useState(0);
  const toggle = useCallback(
    (collection: string, id: string, liked: boolean, likes: number) => {
      if (uid === null) return;
      const key = `${collection}/${id}`;
      if (inFlight.current.has(key)) return;
      inFlight.current.add(key);
      setVersion((v) => v + 1);
      const database = new Database(backend, uid);
      // The new count is worked out from the one on screen: 3 likes become 4 by a like or 2 by an
      // unlike. The lower bound keeps an unlike at 0 from writing -1.
      const write = liked ? database.dislike(collection, id, Math.max(0, likes - 1)) : database.like(collection, id, likes + 1);
      fireAndForget(
        write.finally(() => {
          // Runs after success and failure alike. Without it on failure, the document could not be
          // liked again while the page stays open.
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
  // The cleanup reads the ref when the page leaves, so it stops the latest timer and not the one
  // known at mounting.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The old timer is stopped first, so each message gets its full time: one shown at 0 s and
  // another at 3 s hide at 7 s, not at 4 s. Hiding leaves the message text in the state.
  const show = useCallback((message: string) => {
    setState({ message, shown: true });
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setState((s) => ({ ...s, shown: false })), 4000);
  }, []);
  const hide = useCallback(() => setState((s) => ({ ...s, shown: false })), []);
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
  // The text belongs to the page, which can therefore clear the box on sending and refill it after
  // a failure.
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const field = useRef<HTMLTextAreaElement>(null);
  // The height follows the line breaks: none gives 1 row, and six lines are held at 4. A long line
  // that only wraps does not add a row.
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
          // Enter sends and Shift+Enter breaks the line. The default is prevented before the check
          // for empty text, or Enter in an empty box would add a blank line.
          if (e.key === 'Enter' && !e.shiftKey) {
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
          // Leaving the field closes the on-screen keyboard. `onSend` is called for an empty box
          // too, so the page's handler has to refuse that itself.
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
