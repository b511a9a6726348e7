/*
 * Draws one forum thread as a page: a cover with the title, a bar with the author's badge and a
 * like button, the comments as bubbles, and a write box or a read-only hint. The thread and the
 * comments come from the live lists of `useForum`; each render finds the thread by `props.id` and
 * filters the comments afresh, so the page keeps no copy of them. Taps go out through `Database`
 * or the liker, and the page never edits the lists itself. Its own state is only the unsent text,
 * the banner, the clock and the mark that the view was counted.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { CommentModel } from '../cloud/models.ts';
import { Database } from '../cloud/Database.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { timeAgo } from '../platform/intl/timeAgo.ts';
import { Inters } from '../shell/kit/ads.tsx';
import { CachedImage } from '../shell/kit/CachedImage.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openPage } from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { black, cssColour, white, withOpacity } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { toSentence } from '../shell/styles/text.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { Errors } from '../shell/views/Errors.tsx';
import { bare } from './communityKit.tsx';
import { ageSeconds, childrenOf, hasLiked, isOwn, likeLabel, postable, replyCounts } from './forum.ts';
import { Heart, READ_ONLY_HINT, useBanner, useForum, useLiker, useNow, useViewer, WriteBox } from './forumKit.tsx';

/**
 * `thread` is the title text, while `id` is the document id that the thread's comments carry as
 * `threadID`. Title and cover come from the opener, so the header can be drawn even when the live
 * list does not hold the thread.
 */
export interface ThreadViewProps {
  readonly id: string;
  readonly thread: string;
  readonly cover: string;
  readonly views: number;
}

/**
 * Shown when `post` refuses to send because the live list has no thread with this id; the typed
 * text stays in the box.
 */
export const THREAD_GONE = 'This thread is no longer available';
/**
 * Shown after a failed write, together with the typed text put back into the box.
 */
export const NOT_SENT = 'Your comment was not sent. Please try again';

/** One forum thread with its comments; opening it counts one view. */
export function ThreadView(props: ThreadViewProps) {
  const themeMethod = watch(ThemeMethod);
  const { backend } = useShellServices();
  const { width } = useWindowMetrics();
  const navigator = useNavigator();
  const viewer = useViewer();
  const { threads, comments, likes } = useForum();
  const liker = useLiker(viewer.uid);
  const banner = useBanner();
  const now = useNow();
  const [text, setText] = useState('');
  const entrance = useEntrance(1000);
  // A ref and not state, because marking the view must not cause a render. It also survives
  // React's repeated effect run in development, which would otherwise count two views for one
  // opening.
  const counted = useRef(false);
  useScreenReport('Insight View', 'ThreadView Class');

  // The mark is set before the write starts, so a further run of the effect stops at the first
  // line. The empty callback lets a failed count pass without a message, since the reader loses
  // nothing by it.
  useEffect(() => {
    if (counted.current) return;
    counted.current = true;
    fireAndForget(new Database(backend).view('threads', props.id), () => {});
  }, [backend, props.id]);

  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  // Null when the live list has no such document. The bar with the like button is then left out
  // and `post` refuses, while the header and the comments are still drawn.
  const thread = threads.find((t) => t.docId === props.id) ?? null;
  // Direct children only: a reply carries its comment's id as `threadID`, not the thread's, so it
  // does not appear here and shows only in the number on the "Reply" chip.
  const own = childrenOf(comments, props.id);
  // Counted over the whole comment list once per render, keyed by parent id, so that each bubble
  // needs one lookup and not a filter of its own.
  const replies = replyCounts(comments);
  const threadLiked = thread !== null && hasLiked(thread.like, viewer.uid);

  // Sends the box's text as a comment on this thread. A viewer without an id, an empty text or one
  // over the limit ends it silently; only a missing thread gets a message. The text is taken into
  // `typed` first because the box is cleared before the write has finished.
  const post = (): void => {
    const typed = text;
    if (!viewer.canWrite || viewer.uid === null || !postable(typed)) return;
    // A comment on a thread the list no longer holds would count on nothing: refused here.
    if (thread === null) {
      banner.show(THREAD_GONE);
      return;
    }
    // Cleared before the write is settled, so once the page has redrawn a second tap finds an
    // empty box and `postable` stops it from sending the comment twice.
    setText('');
    fireAndForget(new Database(backend, viewer.uid).comment(viewer.name, props.id, typed), () => {
      // Here `now` is the box's current text, not the clock of the page. The failed text goes in
      // front of what was written meanwhile: "abc" failed and "de" typed since gives "abcde".
      setText((now) => (now === '' ? typed : typed + now));
      banner.show(NOT_SENT);
    });
  };

  // Style of the small labels above a bubble. The fixed height and padding stand after the spreads
  // so that they win over the decoration and the text style.
  const chip = (own: boolean): CSSProperties => ({
    ...decorationCss(own ? Dec.foreground(themes, isDark) : Dec.capsule(themes, isDark)),
    ...textStyleCss(styles.bold11),
    height: 25,
    padding: '0 8px',
    display: 'flex',
    alignItems: 'center',
    gap: 3,
  });

  // Builds one comment: a row of chips and, below it, the bubble. The chips carry keys because
  // they are placed as an array. On the two buttons `bare` is spread before `chip`; the other way
  // round its zero padding and transparent background would undo the chip's look.
  const item = (c: CommentModel): ReactNode => {
    const mine = isOwn(c.uid, viewer.uid);
    const liked = hasLiked(c.like, viewer.uid);
    const count = c.likes ?? 0;
    const name = <span key="name" style={chip(mine)}>{c.name ?? ''}</span>;
    const reply = (
      <button
        key="reply"
        type="button"
        data-part="reply"
        onClick={() =>
          openPage(navigator, () =>
            import('./Reply.tsx').then(({ Reply }) => (): ReactNode => <Reply comment={c.comment ?? ''} commentId={c.docId} author={c.name ?? ''} />),
          )
        }
        style={{ ...bare, ...chip(mine) }}
      >
        Reply {String(replies.get(c.docId) ?? 0)}
      </button>
    );
    // `liked` and `count` are the values of this render, and the liker derives both the direction
    // and the new number from them. The label includes the count because it replaces the button's
    // visible content for screen readers.
    const like = (
      <button
        key="like"
        type="button"
        data-part="like"
        aria-label={likeLabel('comment', count)}
        aria-pressed={liked}
        disabled={!viewer.canWrite}
        onClick={() => liker.toggle('comments', c.docId, liked, count)}
        style={{ ...bare, ...chip(mine) }}
      >
        <Heart liked={liked} likes={count} size={11} colour={themes.textColour} likedColour={mine ? themes.secondaryColour : themes.textColour} />
      </button>
    );
    // The age is taken against the page's clock, so it moves on when `useNow` ticks. A comment
    // without a time yet counts as 0 seconds old.
    const time = (
      <span key="time" style={chip(mine)} data-part="time">
        {timeAgo(ageSeconds(c.datetime, now), 'long')}
      </span>
    );
    // The two orders mirror each other: own comments are aligned right and others left, so the
    // time is at the outer edge and the name at the inner end in both.
    const chips = mine ? [name, reply, like, time] : [time, like, reply, name];
    // The bubble is pulled up 9 px under the 25 px chips, which stay on top through their
    // `zIndex`. Its top padding of 16 px leaves 7 px between chips and text. In a 360 px window a
    // bubble is at most 300 px wide.
    return (
      <li
        key={c.docId}
        data-comment-id={c.docId}
        data-own={mine}
        style={{ listStyle: 'none', display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', margin: mine ? '0 10px 20px' : '0 10px 15px' }}
      >
        <div style={{ display: 'flex', gap: 5, position: 'relative', zIndex: 1, padding: '0 10px' }}>{chips}</div>
        <div
          data-part="bubble"
          style={{
            ...(mine ? { ...decorationCss(Dec.foreground(themes, isDark)), backgroundColor: cssColour(themes.secondaryColour) } : decorationCss(Dec.foreground(themes, isDark))),
            ...textStyleCss(styles.medium13),
            ...(mine ? { color: cssColour(white) } : {}),
            marginTop: -9,
            padding: '16px 12px 10px',
            minWidth: 10,
            maxWidth: width - 60,
            boxSizing: 'border-box',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {c.comment ?? ''}
        </div>
      </li>
    );
  };

  // The outer box does not scroll, so the write box and the hint stay in place while the inner one
  // moves. The bar starts at 225 px in a 250 px header and is 50 px high, so it hangs 25 px below;
  // the spacer adds those 25 to a gap of 30. The last spacer of 60 px lets the final comment
  // scroll clear of the 45 px send button, which sits 5 px from the bottom.
  return (
    <div data-page="ThreadView" style={{ position: 'relative', height: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ position: 'relative', height: 250 }}>
          <CachedImage cacheKey={props.cover} url={props.cover} />
          <div style={{ position: 'absolute', inset: 0, backgroundColor: cssColour(withOpacity(black, 128 / 255)), display: 'grid', placeItems: 'center', padding: '0 15px' }}>
            <h1 style={{ ...textStyleCss(styles.boldWhite22), textAlign: 'center', margin: 0 }}>{toSentence(props.thread)}</h1>
          </div>
          {thread !== null && (
            <div
              data-part="thread-bar"
              style={{
                ...decorationCss(Dec.foreground(themes, isDark)),
                position: 'absolute',
                top: 225,
                left: '50%',
                transform: 'translateX(-50%)',
                width: 320,
                height: 50,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: '0 15px',
                boxSizing: 'border-box',
              }}
            >
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <span style={textStyleCss(styles.bold15)}>{thread.author ?? ''}</span>
                <span style={textStyleCss(styles.mediumMuted13)} data-part="badge">
                  {likes.badge(thread.uid)}
                </span>
              </span>
              <button
                type="button"
                data-part="like"
                aria-label="Like thread"
                aria-pressed={threadLiked}
                disabled={!viewer.canWrite}
                onClick={() => liker.toggle('threads', thread.docId, threadLiked, thread.likes ?? 0)}
                style={{ ...bare, ...textStyleCss(styles.medium16), border: `1px solid ${cssColour(themes.textColour)}`, borderRadius: 20, padding: '2px 10px', display: 'flex', alignItems: 'center', gap: 4 }}
              >
                <Heart liked={threadLiked} likes={thread.likes ?? 0} size={17} colour={themes.textColour} likedColour={themes.secondaryColour} />
              </button>
            </div>
          )}
        </div>
        <div style={{ height: 30 + 25 }} />
        <ul style={{ margin: 0, padding: 0 }}>{own.map(item)}</ul>
        <div style={{ height: 60 }} />
      </div>
      {viewer.canWrite ? (
        <WriteBox text={text} onText={setText} onSend={post} sendColour={themes.cardColour} iconColour={themes.textColour} />
      ) : (
        <p data-part="read-only" style={{ ...textStyleCss(styles.mediumMuted13), position: 'absolute', left: 0, right: 0, bottom: 15, textAlign: 'center', margin: 0 }}>
          {READ_ONLY_HINT}
        </p>
      )}
      <Errors message={banner.message} isShown={banner.shown} />
      <BiometricOverlay />
      <Inters />
    </div>
  );
}
