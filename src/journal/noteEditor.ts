import { Duration, type DateTime, truncateToSecond } from '../platform/datetime/DateTime.ts';
import { NoteModel } from '../store/records/index.ts';
import type { SingleField } from './vocabularies.ts';

/** Longest texts a record takes, so every record can be backed up. */
export const NOTES_LIMIT = 10_000;
export const TITLE_LIMIT = 200;
export const MEDICINE_LIMIT = 200;

/** Cuts typed or pasted text to its limit. */
export function limitText(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}

/** What the note editor holds besides its date and the medicine holder. */
export interface NoteDraft {
  readonly notes: string;
  readonly rows: Readonly<Record<SingleField, string>>;
  readonly moods: readonly string[];
  readonly symptoms: readonly string[];
  readonly sex: readonly string[];
  readonly pills: readonly string[];
  readonly vaginal: readonly string[];
}

export const EMPTY_DRAFT: NoteDraft = {
  notes: '',
  rows: { period: '', flow: '', fertility: '', ovulation: '', pregnancy: '' },
  moods: [],
  symptoms: [],
  sex: [],
  pills: [],
  vaginal: [],
};

/** Something is entered: any text (blanks count), any row, any chosen list or medicine. */
export function somethingEntered(draft: NoteDraft, medicines: readonly string[]): boolean {
  return (
    draft.notes !== '' ||
    Object.values(draft.rows).some((text) => text !== '') ||
    [medicines, draft.moods, draft.symptoms, draft.sex, draft.pills, draft.vaginal].some((list) => list.length > 0)
  );
}

/**
 * The first free second from `time` on: a second record for the same second moves to the next one
 * that no record holds, so none replaces another. The time and the key move together.
 */
export function freeSecond(time: DateTime, taken: (key: string) => boolean): DateTime {
  let at = truncateToSecond(time);
  while (taken(at.toString())) at = at.add(Duration.seconds(1));
  return at;
}

/** The note's time: its date cut to whole seconds (a picked day's midnight, or the second the editor opened). */
export function noteTime(noteDate: DateTime, taken: (key: string) => boolean): DateTime {
  return freeSecond(noteDate, taken);
}

/** The record a save writes. */
export function noteRecord(draft: NoteDraft, medicines: readonly string[], datetime: DateTime): NoteModel {
  return new NoteModel({
    notes: draft.notes,
    ...draft.rows,
    medicine: [...medicines],
    moods: [...draft.moods],
    symptoms: [...draft.symptoms],
    sex: [...draft.sex],
    pills: [...draft.pills],
    vaginal: [...draft.vaginal],
    datetime,
    backedUp: false,
  });
}
