/*
 * Draws the forum tab: a row of list tabs, the cards of the chosen list, and two round buttons
 * that load their pages when tapped. The chosen tab's name is the only state kept here; `LISTS`
 * turns it into a component, which picks and orders its cards from the live lists through
 * `selectThreads`. The cards' component watches the forum feeds itself, so the frame around it
 * only passes on the choice.
 */
import { type ReactNode, useState } from 'react';
import { OtherBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openPage } from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { cssColour } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { bare } from './communityKit.tsx';
import { selectThreads, THREAD_LISTS, type ThreadList } from './forum.ts';
import { useForum } from './forumKit.tsx';
import { ThreadCard } from './ThreadCard.tsx';

/** One of the three lists: every build selects and orders afresh from the live lists. */
function ThreadCards({ list }: { list: ThreadList }) {
  // `likes` covers the whole forum, so an author's badge is the same in each list, whichever of
  // the author's threads that list keeps.
  const { threads, likes } = useForum();
  const { width } = useWindowMetrics();
  const entrance = useEntrance(1000);
  // The column gap steps at a width of 365: a 360 px window gets 10 px, one of 365 px gets 15 px.
  return (
    <div data-list={list} style={{ ...entrance, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: width >= 365 ? 15 : 10 }}>
      {selectThreads(threads, list).map((thread) => (
        <ThreadCard key={thread.docId} thread={thread} badge={likes.badge(thread.uid)} />
      ))}
    </div>
  );
}

/**
 * Three separate component types over one body. A thread with no like and one comment is shown by
 * the first only, since the second asks for at least 1 like and the third for at least 2 comments.
 */
export const AllThreads = () => <ThreadCards list="All" />;
export const TopThreads = () => <ThreadCards list="Most Likes" />;
export const TopComments = () => <ThreadCards list="Top Comments" />;

/**
 * The `Record` type makes the compiler demand a component for each name in `ThreadList`. The row
 * of tabs is built from `THREAD_LISTS`, so a new name has to be added there as well to be
 * reachable.
 */
const LISTS: Readonly<Record<ThreadList, () => ReactNode>> = { All: AllThreads, 'Most Likes': TopThreads, 'Top Comments': TopComments };

/** The forum tab: three lists of the community's threads, the composer and the own threads. */
export function Threads() {
  const themeMethod = watch(ThemeMethod);
  const navigator = useNavigator();
  const [chosen, setChosen] = useState<ThreadList>('All');
  const entrance = useEntrance(1000);
  useScreenReport('threads', 'Threads');
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  // The capital letter matters: JSX would read a lower-case name as an HTML tag and not as this
  // variable.
  const List = LISTS[chosen];
  // Shared by both round buttons, which add only their `bottom`: at 110 and 160 with a height of
  // 40 they stand 10 px apart. `as const` keeps values such as 'absolute' as literal types, which
  // the `style` property requires.
  const round = { ...bare, ...decorationCss(Dec.icon(themes)), position: 'absolute', right: 10, width: 40, height: 40, display: 'grid', placeItems: 'center' } as const;

  // The round buttons are placed outside the scrolling box, so they stay put while the cards move.
  // The key on `List` makes React mount it anew at each change of tab, so no state of the former
  // list carries over.
  return (
    <main data-page="Threads" style={{ position: 'relative', height: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ height: 45 }} />
        <div style={{ padding: '0 20px', marginBottom: 20 }}>
          <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Threads</h1>
          <p style={{ ...textStyleCss(styles.medium13), margin: 0 }}>Do you have a question? Compose/Create a thread</p>
        </div>
        <OtherBanner />
        <div role="tablist" style={{ width: 'calc(100% - 20px)', margin: '0 auto 30px', display: 'flex', justifyContent: 'space-evenly' }}>
          {THREAD_LISTS.map((list) => (
            <button
              key={list}
              type="button"
              role="tab"
              aria-selected={chosen === list}
              onClick={() => setChosen(list)}
              style={{
                ...bare,
                ...(chosen === list
                  ? decorationCss(Dec.foreground(themes, isDark))
                  : { border: `1.5px solid ${cssColour(themes.textColour)}`, borderRadius: 20 }),
                ...textStyleCss(styles.bold14),
                height: 40,
                padding: '0 15px',
                transition: 'background-color 400ms, box-shadow 400ms, border-color 400ms',
              }}
            >
              {list}
            </button>
          ))}
        </div>
        <List key={chosen} />
        <div style={{ height: 55 }} />
      </div>
      <button
        type="button"
        aria-label="My threads"
        onClick={() => openPage(navigator, () => import('./Profile.tsx').then(({ Profile }) => (): ReactNode => <Profile />))}
        style={{ ...round, bottom: 160 }}
      >
        <MaterialIcon name="person" colour={themes.textColour} />
      </button>
      <button
        type="button"
        aria-label="Create thread"
        onClick={() => openPage(navigator, () => import('./CreateThread.tsx').then(({ CreateThread }) => (): ReactNode => <CreateThread />))}
        style={{ ...round, bottom: 110 }}
      >
        <MaterialIcon name="add" colour={themes.textColour} />
      </button>
    </main>
  );
}
