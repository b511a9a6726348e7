/*
 * Shows the viewer's name, badge and totals above the threads they wrote, and lets them delete a
 * thread after confirming. Threads and likes come from the shared forum state, and the list and
 * its totals are computed from the same filtered array, so they agree. A card's delete button
 * records the thread's id and raises a sheet; confirming there sends the deletion to the database.
 * Nothing is removed locally: a card goes away once the forum state no longer holds its thread.
 */
import { useState } from 'react';
import { Database } from '../cloud/Database.ts';
import { app } from '../engine/app.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { SmallBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { black, cssColour, red, white, withOpacity } from '../shell/styles/colours.ts';
import { ELASTIC_OUT } from '../shell/styles/motion.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { BackDrop } from '../shell/views/BackDrop.tsx';
import { bare } from './communityKit.tsx';
import { ownThreads } from './forum.ts';
import { READ_ONLY_HINT, useForum, useViewer } from './forumKit.tsx';
import { ThreadCard } from './ThreadCard.tsx';

/** The viewer's own threads with their totals, each deletable after a confirmation. */
export function Profile() {
  const themeMethod = watch(ThemeMethod);
  const { backend } = useShellServices();
  // The width sets the gap between cards, 15 from 365 upwards and 10 below that. The height is how
  // far down the closed sheet is parked.
  const { width, height } = useWindowMetrics();
  const viewer = useViewer();
  const { threads, likes } = useForum();
  // Drives the veil as well as the sheet's position, visibility and aria-hidden state, so these
  // cannot disagree.
  const [sheet, setSheet] = useState(false);
  // Id of the thread the sheet is asking about. It stays set after the sheet closes and is
  // replaced by the next press of a delete button.
  const [chosen, setChosen] = useState('');
  const entrance = useEntrance(1000);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const mine = ownThreads(threads, viewer.uid);
  // The pair is read by position, likes first and comments second; swapping the names would put
  // the numbers under the wrong labels.
  const [likeTotal, commentTotal] = app.sumThreads(mine);

  // Runs when the sheet's check button is pressed. The sheet is closed before the guard, so it
  // goes away even if there is no account or no chosen thread and nothing is sent.
  const remove = (): void => {
    setSheet(false);
    // Deleting needs the author's account: the cloud refuses anyone else.
    if (viewer.uid === null || chosen === '') return;
    // The database object is made for this call with the viewer's uid, which the guard above has
    // narrowed to a non-null value.
    fireAndForget(new Database(backend, viewer.uid).delete(chosen), () => {});
  };

  // Builds one column of the totals row; the label doubles as the data-total marker.
  const total = (value: number, label: string) => (
    <div style={{ textAlign: 'center' }} data-total={label}>
      <div style={textStyleCss(styles.bold22)}>{String(value)}</div>
      <div style={textStyleCss(styles.mediumMuted12)}>{label}</div>
    </div>
  );

  // The sheet stays mounted and is moved by its transform, so opening it can animate from one
  // window height below. While closed it is also hidden, which keeps its buttons out of the focus
  // order. It follows the veil in the markup and so paints above it: a tap on the veil cancels, a
  // tap on the sheet does not. Its left margin of -160 is half the width of 320, and the two
  // buttons of 160 fill that width.
  return (
    <div data-page="Profile" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ height: 50 }} />
        <div style={{ padding: '0 20px', marginBottom: 50, textAlign: 'center' }}>
          <h1 style={{ ...textStyleCss(styles.bold22), margin: 0 }}>{viewer.name}</h1>
          <div style={textStyleCss(styles.medium13)} data-part="badge">
            {likes.badge(viewer.uid)} Contributor
          </div>
          <div style={{ height: 20 }} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {total(mine.length, 'Threads')}
            {total(likeTotal, 'Likes')}
            {total(commentTotal, 'Comments')}
          </div>
          {!viewer.canWrite && <p style={textStyleCss(styles.mediumMuted13)}>{READ_ONLY_HINT}</p>}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: width >= 365 ? 15 : 10 }}>
          {mine.map((thread) => (
            <ThreadCard
              key={thread.docId}
              thread={thread}
              badge=""
              trailing={
                <button
                  type="button"
                  aria-label="Delete thread"
                  onClick={() => {
                    // One sheet serves all cards, so this id is its only link to the thread that
                    // was pressed. React batches both updates, so the sheet does not appear with
                    // the previous id.
                    setChosen(thread.docId);
                    setSheet(true);
                  }}
                  style={{ ...bare, width: 30, height: 30, borderRadius: 10, backgroundColor: cssColour(red), boxShadow: `0 0 10px ${cssColour(withOpacity(red, 128 / 255))}`, display: 'grid', placeItems: 'center' }}
                >
                  <MaterialIcon name="delete_outline" size={20} colour={white} />
                </button>
              }
            />
          ))}
        </div>
        <div style={{ height: 80 }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      {sheet && (
        <div style={{ position: 'absolute', inset: 0 }} onClick={() => setSheet(false)} data-part="veil">
          <BackDrop />
        </div>
      )}
      <div
        role="dialog"
        aria-label="Delete thread"
        aria-hidden={!sheet}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: 10,
          width: 320,
          height: 200,
          marginLeft: -160,
          borderRadius: 30,
          backgroundColor: cssColour(themes.cardColour),
          boxShadow: `0 1px 15px ${cssColour(withOpacity(black, 0.15))}`,
          transform: sheet ? 'translateY(0)' : `translateY(${height}px)`,
          transition: `transform 1300ms ${ELASTIC_OUT}`,
          visibility: sheet ? 'visible' : 'hidden',
        }}
      >
        <div style={{ height: 155, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: '0 20px' }}>
          <span style={{ ...textStyleCss(styles.bold25), color: cssColour(red) }}>DELETE ALERT!</span>
          <div style={{ height: 20 }} />
          <span style={textStyleCss(styles.regular16)}>You are about to delete your thread. Are you sure, you want to delete?</span>
        </div>
        <div style={{ display: 'flex' }}>
          <button type="button" aria-label="Delete" onClick={remove} style={{ ...bare, width: 160, height: 40, display: 'grid', placeItems: 'center' }}>
            <MaterialIcon name="check" colour={red} />
          </button>
          <button type="button" aria-label="Cancel" onClick={() => setSheet(false)} style={{ ...bare, width: 160, height: 40, display: 'grid', placeItems: 'center' }}>
            <MaterialIcon name="close" colour={themes.textColour} />
          </button>
        </div>
      </div>
    </div>
  );
}
