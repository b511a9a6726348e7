/*
 * Shows one comment with its replies laid out as a conversation, and a write box for viewers who
 * may write. The replies are picked from the forum's shared comment list by the id of the comment
 * they answer, so a new reply appears when that list changes, not when it is sent. Likes go
 * through the shared liker, while sending goes straight to the database. If sending fails, the
 * text returns to the box and a banner tells the viewer.
 */
import { type CSSProperties, useState } from 'react';
import type { CommentModel } from '../cloud/models.ts';
import { Database } from '../cloud/Database.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { timeAgo } from '../platform/intl/timeAgo.ts';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { cssColour, muted, white } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { Errors } from '../shell/views/Errors.tsx';
import { bare } from './communityKit.tsx';
import { ageSeconds, childrenOf, hasLiked, isOwn, likeLabel, postable } from './forum.ts';
import { Heart, READ_ONLY_HINT, useBanner, useForum, useLiker, useNow, useViewer, WriteBox } from './forumKit.tsx';

export const REPLY_NOT_SENT = 'Your reply was not sent. Please try again';

/** One comment with the replies written to it. */
export function Reply({ comment, commentId, author }: { comment: string; commentId: string; author: string }) {
  const themeMethod = watch(ThemeMethod);
  const { backend } = useShellServices();
  const { width } = useWindowMetrics();
  const viewer = useViewer();
  const { comments } = useForum();
  const liker = useLiker(viewer.uid);
  const banner = useBanner();
  // One clock value is shared by the replies of a render, so their ages are measured from the same
  // moment.
  const now = useNow();
  const [text, setText] = useState('');
  const entrance = useEntrance(1000);
  // The header shows the comment as it was when the page opened.
  const [header] = useState({ comment, author });
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;

  const post = (): void => {
    // Kept apart from the state because the box is emptied before the outcome is known, and the
    // failure handler needs the text that was sent.
    const typed = text;
    // Repeats the check behind the write box and also narrows uid to a non-null value for the
    // database. Text that is not postable stays in the box untouched.
    if (!viewer.canWrite || viewer.uid === null || !postable(typed)) return;
    // Emptied at once, so the viewer can go on typing while the reply is on its way.
    setText('');
    fireAndForget(new Database(backend, viewer.uid).commentO(viewer.name, commentId, typed), () => {
      // Here now is the box's current text, not the clock above. What was typed meanwhile is kept
      // behind the returned text: if "Hello" failed and " you" was typed since, the box holds
      // "Hello you". The updater form matters, as the text captured by post would be out of date.
      setText((now) => (now === '' ? typed : typed + now));
      banner.show(REPLY_NOT_SENT);
    });
  };

  // Renders one reply. The viewer's own sit on the right, with the name before the like button;
  // those of others sit on the left, in the opposite order.
  const item = (r: CommentModel) => {
    const mine = isOwn(r.uid, viewer.uid);
    const liked = hasLiked(r.like, viewer.uid);
    // A reply without a count is treated as having 0 likes. The same number feeds the label, the
    // heart and the toggle.
    const count = r.likes ?? 0;
    // Chips and bubble use opposite colours: on an own reply the chips are plain and the bubble
    // has the secondary colour, on another's it is the reverse. The background comes after the
    // decoration so that it overrides the decoration's own.
    const chip: CSSProperties = {
      ...(mine ? decorationCss(Dec.foreground(themes, isDark)) : { ...decorationCss(Dec.foreground(themes, isDark)), backgroundColor: cssColour(themes.secondaryColour), color: cssColour(white) }),
      ...textStyleCss(mine ? styles.bold11 : { ...styles.bold11, colour: white }),
      height: 25,
      padding: '0 8px',
      display: 'flex',
      alignItems: 'center',
      gap: 3,
    };
    // Name and like button are placed in an array, so they need keys.
    const name = <span key="name" style={chip}>{r.name ?? ''}</span>;
    const like = (
      <button
        key="like"
        type="button"
        data-part="like"
        aria-label={likeLabel('reply', count)}
        aria-pressed={liked}
        disabled={!viewer.canWrite}
        onClick={() => liker.toggle('comments', r.docId, liked, count)}
        style={{ ...bare, ...chip }}
      >
        <Heart liked={liked} likes={count} size={11} colour={mine ? themes.textColour : white} likedColour={mine ? themes.secondaryColour : white} />
      </button>
    );
    // The bubble is pulled up 9 pixels under the chips, which stay on top through their zIndex.
    // Its top padding of 16 leaves 7 pixels between chips and text; change the two together. The
    // width limit leaves 60 pixels free: at most 330 in a window of 390. Line breaks in the reply
    // are kept, and long words may break anywhere.
    return (
      <li
        key={r.docId}
        data-comment-id={r.docId}
        data-own={mine}
        style={{ listStyle: 'none', display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', margin: mine ? '0 10px 20px' : '0 10px 15px' }}
      >
        <div style={{ display: 'flex', gap: 5, position: 'relative', zIndex: 1, padding: '0 10px' }}>{mine ? [name, like] : [like, name]}</div>
        <div
          data-part="bubble"
          style={{
            ...decorationCss(Dec.foreground(themes, isDark)),
            ...(mine ? { backgroundColor: cssColour(themes.secondaryColour) } : {}),
            marginTop: -9,
            padding: '16px 12px 10px',
            minWidth: 10,
            maxWidth: width - 60,
            boxSizing: 'border-box',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          <span style={textStyleCss(mine ? { ...styles.medium13, colour: white } : styles.medium13)}>{r.comment ?? ''}</span>
          {'  '}
          <span data-part="time" style={textStyleCss(mine ? { ...styles.bold11, colour: white } : styles.bold11)}>
            {timeAgo(ageSeconds(r.datetime, now), 'short')}
          </span>
        </div>
      </li>
    );
  };

  // Viewers who may not write get a hint in place of the box. The 60 pixel spacer after the list
  // lets the last reply scroll clear of the bottom edge.
  return (
    <div data-page="Reply" style={{ position: 'relative', height: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ height: 50 }} />
        <div style={{ padding: '0 20px' }}>
          <p style={{ ...textStyleCss(styles.medium17), margin: 0, whiteSpace: 'pre-wrap' }} data-part="comment">
            {header.comment}
          </p>
          <div style={{ height: 15 }} />
          <span style={textStyleCss(styles.bold13)}> - {header.author}</span>
        </div>
        <div style={{ height: 10 }} />
        <hr style={{ border: 'none', borderTop: `1px solid ${cssColour(muted)}`, margin: 0 }} />
        <div style={{ height: 10 }} />
        <ul style={{ margin: 0, padding: 0 }}>{childrenOf(comments, commentId).map(item)}</ul>
        <div style={{ height: 60 }} />
      </div>
      {viewer.canWrite ? (
        <WriteBox text={text} onText={setText} onSend={post} sendColour={themes.secondaryColour} iconColour={white} />
      ) : (
        <p data-part="read-only" style={{ ...textStyleCss(styles.mediumMuted13), position: 'absolute', left: 0, right: 0, bottom: 15, textAlign: 'center', margin: 0 }}>
          {READ_ONLY_HINT}
        </p>
      )}
      <Errors message={banner.message} isShown={banner.shown} />
      <BiometricOverlay />
    </div>
  );
}
