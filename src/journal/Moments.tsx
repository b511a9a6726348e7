/*
 * Sets up the shared DayList for moments, handing it the texts, a way to pick the records of a
 * day, a card body, and the actions for adding, opening and deleting. When a day is shown,
 * recordsOf selects by each moment's dateTime and also passes the box entries, because a delete
 * needs the key a moment is stored under. That key comes back through deleteKey and goes to the
 * store as it is. The adding and viewing pages are imported only when they are opened.
 */
import { openPage } from '../shell/pages.tsx';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Methods } from '../store/Methods.ts';
import type { MomentModel } from '../store/records/index.ts';
import { boxEntries, recordsOfDay } from './dayList.ts';
import { DayList } from './DayList.tsx';
import { Picture } from './Picture.tsx';
import { ratingOf } from './vocabularies.ts';

export const MOMENT_PROMPTS = [
  "Let's talk about today, save your moment.",
  'Feeling ready to release your thoughts and emotions?.',
  'How are you feeling now?',
  'Are you feeling super awesome?',
  'Are you pretty good now?',
  'Is your moment completely okay?',
  'Is now somewhat bad or really terrible?',
] as const;

/**
 * The three work together: nowrap keeps the text on one line, hidden overflow cuts it, and only
 * then can the ellipsis show.
 */
const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The moments of one day, latest first, each with its rating picture; opens, deletes and adds moments. */
export function Moments() {
  // recordsOf looks up moments and momentsBox on this object at each call, so a list built after a
  // delete uses the present contents.
  const methods = watch(Methods);
  const styles = watch(ThemeMethod).textStyling;
  const navigator = useNavigator();
  // In the card body, minWidth 0 lets the text column shrink below the width of its text; without
  // it a long title would not be shortened beside the picture. A rating that ratingOf does not
  // find passes null to Picture, which draws the empty circle.
  return (
    <DayList<MomentModel>
      page="Moments"
      title="Moments"
      prompts={MOMENT_PROMPTS}
      screen={['Moment', 'Moment Class']}
      addLabel="Add moment"
      recordsOf={(day) => recordsOfDay(methods.moments, boxEntries(methods.momentsBox), (m) => m.dateTime, day)}
      cardBody={(moment) => (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, marginTop: 8 }}>
          <div style={{ minWidth: 0 }}>
            <div data-part="title" style={{ ...textStyleCss(styles.medium16), ...line }}>{moment.title ?? ''}</div>
            <div data-part="notes" style={{ ...textStyleCss(styles.regularMuted13), ...line }}>{moment.notes ?? ''}</div>
          </div>
          <Picture name={ratingOf(moment.overall)?.picture ?? null} size={50} label={moment.overall ?? ''} />
        </div>
      )}
      onAdd={() => openPage(navigator, () => import('./AddingMoment.tsx').then((m) => () => <m.AddingMoment />), { name: 'AddMoment' })}
      onOpen={(moment) => openPage(navigator, () => import('./ViewMoment.tsx').then((m) => () => <m.ViewMoment moment={moment} />), { name: 'ViewMoment' })}
      deleteKey={(key) => methods.deleteMoment(key)}
      deleteText="You are about to delete a moment. Are you sure, you want to delete?"
      endSpace={80}
      sheetBottom={0}
    />
  );
}
