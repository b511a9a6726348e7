/*
 * Sets up the shared DayList for notes, with their prompts, a card that sums up what a note holds,
 * and the actions for adding, opening and deleting. Notes are assigned to a day by their datetime,
 * and the box entries go along so that a delete can use the key a note is really stored under.
 * DayList passes that key to deleteKey, and from there it goes unchanged to the store. The adding
 * and viewing pages are imported only when they are opened.
 */
import { openPage } from '../shell/pages.tsx';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Methods } from '../store/Methods.ts';
import type { NoteModel } from '../store/records/index.ts';
import { boxEntries, noteSummary, recordsOfDay } from './dayList.ts';
import { DayList } from './DayList.tsx';

export const NOTE_PROMPTS = [
  'Ready to keep all your notes?',
  "Have your today's event noted. Don't have everything thing in memory",
  'Was it an unprotected sex?',
  'How is your menstrual flow?',
  'Have you taken any medicine?',
  'Having symptoms of something?',
  'Is your fertility monitor high?',
  'Are you positive or negative?',
  'Did you take your pill?',
  'Or is there anything else?',
] as const;

/** The notes of one day, latest first; opens, deletes and adds notes. */
export function Notes() {
  const methods = watch(Methods);
  const styles = watch(ThemeMethod).textStyling;
  const navigator = useNavigator();
  // The summary is kept to one line and ends in an ellipsis when it is too long, so a note with
  // many filled fields does not make its card taller. onOpen hands the chosen note itself to the
  // viewer, which therefore needs no key to look it up.
  return (
    <DayList<NoteModel>
      page="Notes"
      title="Notes"
      prompts={NOTE_PROMPTS}
      screen={['Notes', 'Notes Class']}
      addLabel="Add note"
      recordsOf={(day) => recordsOfDay(methods.notes, boxEntries(methods.notesBox), (n) => n.datetime, day)}
      cardBody={(note) => (
        <>
          <div style={{ ...textStyleCss(styles.medium16), marginTop: 8 }}>Content</div>
          <div data-part="summary" style={{ ...textStyleCss(styles.regularMuted13), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {noteSummary(note)}
          </div>
        </>
      )}
      onAdd={() => openPage(navigator, () => import('./AddingNote.tsx').then((m) => () => <m.AddingNote />), { name: 'AddNote' })}
      onOpen={(note) => openPage(navigator, () => import('./ViewNote.tsx').then((m) => () => <m.ViewNote note={note} />), { name: 'ViewNote' })}
      deleteKey={(key) => methods.deleteNote(key)}
      deleteText="You are about to delete a note. Are you sure, you want to delete?"
      endSpace={60}
      sheetBottom={60}
    />
  );
}
