// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import type { Methods } from '../store/Methods.ts';
import { NoteModel } from '../store/records/index.ts';
import { Notes } from './Notes.tsx';
import { ViewNote } from './ViewNote.tsx';

const NOW = DateTime.local(2024, 3, 12, 9, 0);

beforeEach(() => fixClock(NOW));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Puts back store methods that a test replaced with a spy, such as `deleteNote`.
  vi.restoreAllMocks();
});

/**
 * The notes are written before the page opens, so its first render already finds them.
 */
async function openList(seed: (m: Methods) => Promise<void>) {
  const f = await pageFixture(() => <Notes />);
  await seed(f.methods);
  await f.open();
  return f;
}
/**
 * Gives each card as its date line and summary, in the order shown. With no cards it is an empty
 * list rather than an error.
 */
const cards = () => screen.queryAllByRole('listitem').map((c) => [c.querySelector('[data-part="date-line"]')?.textContent, c.querySelector('[data-part="summary"]')?.textContent]);
/**
 * The sheet can be in the document while closed, so tests read its `aria-hidden` instead of
 * checking whether it exists.
 */
const sheet = () => document.querySelector('[role="dialog"][aria-label="DELETE ALERT!"]');
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the notes day list', () => {
  it('lists the day later first with its summaries, leaves out a note without a date, and survives absent fields', async () => {
    await openList(async (m) => {
      await m.putNote('2024-03-12 00:00:00.000', new NoteModel({ datetime: DateTime.local(2024, 3, 12), flow: 'Low', notes: 'x' }));
      await m.putNote('2024-03-12 15:07:00.000', new NoteModel({ datetime: DateTime.local(2024, 3, 12, 15, 7), symptoms: ['PMS'], vaginal: ['Dry'] }));
      // Its key names a time on the listed day, yet it must not appear: the day is taken from the
      // record's own date-time, not from the key.
      await m.putNote('2024-03-12 16:00:00.000', new NoteModel({}));
      // One second before the listed day begins, so it belongs to the previous day's list only.
      await m.putNote('2024-03-11 23:59:59.000', new NoteModel({ datetime: DateTime.local(2024, 3, 11, 23, 59, 59), notes: 'y' }));
    });
    // 15:07 comes before midnight because later notes go first. The midnight note shows no time,
    // which leaves its date line ending in the line break. Summary pieces carry their own spaces
    // and commas, so one without notes starts with a space, and Vaginal Discharge, the last piece,
    // ends without a comma.
    expect(cards()).toEqual([
      ['Tue, 12 Mar, 2024\n3:07 PM', ' Symptoms, Vaginal Discharge'],
      ['Tue, 12 Mar, 2024\n', 'Notes, Menstrual Flow,'],
    ]);
    tap('Previous day');
    expect(screen.getByTestId('shown-day').textContent).toBe('Monday11 March 2024');
    expect(cards()).toEqual([['Mon, 11 Mar, 2024\n11:59 PM', 'Notes,']]);
  });

  it('deletes the key the note is stored under, once confirmed', async () => {
    const { methods } = await openList(async (m) => {
      // Stored under another zone's text of its time: recomputing the key from the date would miss it.
      await m.putNote('2024-03-12 08:00:00.000', new NoteModel({ datetime: DateTime.local(2024, 3, 12, 9, 0), notes: 'x' }));
      await m.putNote('2024-03-12 10:00:00.000', new NoteModel({ datetime: DateTime.local(2024, 3, 12, 10, 0), notes: 'y' }));
    });
    // Later notes come first, so index 1 is the 9:00 note, the one whose key says 08:00.
    const first = screen.getAllByRole('listitem')[1]!;
    fireEvent.click(within(first).getByRole('button', { name: 'Delete' }));
    // Cancelling must leave both notes in the box; the sheet is then opened again for the real
    // delete.
    tap('Cancel delete');
    expect(methods.notesBox.length).toBe(2);
    fireEvent.click(within(first).getByRole('button', { name: 'Delete' }));
    tap('Confirm delete');
    // The second tap comes before the first delete has settled, and it must not remove the other
    // note.
    tap('Confirm delete');
    await advance(0);
    expect(methods.notesBox.keys).toEqual(['2024-03-12 10:00:00.000']);
    expect(sheet()?.getAttribute('aria-hidden')).toBe('true');
    expect(cards()).toEqual([['Tue, 12 Mar, 2024\n10:00 AM', 'Notes,']]);
  });

  it('keeps the sheet and shows the banner when the delete fails', async () => {
    const { methods } = await openList(async (m) => {
      await m.putNote('2024-03-12 10:00:00.000', new NoteModel({ datetime: DateTime.local(2024, 3, 12, 10, 0), notes: 'y' }));
    });
    // The rejection stands in for a failing store, so the note stays in the box and the sheet
    // stays open for another try.
    vi.spyOn(methods, 'deleteNote').mockRejectedValueOnce(new Error('disk full'));
    tap('Delete');
    tap('Confirm delete');
    await advance(0);
    expect(document.querySelector('[data-shown="true"]')?.textContent).toBe('Deleting failed: disk full');
    expect(sheet()?.getAttribute('aria-hidden')).toBe('false');
    expect(methods.notesBox.length).toBe(1);
  });

  it('sets a picked day at its midnight', async () => {
    await openList(async (m) => {
      await m.putNote('2024-03-05 00:00:00.000', new NoteModel({ datetime: DateTime.local(2024, 3, 5), pills: ['today'] }));
    });
    tap('Pick a day');
    tap('5 March 2024');
    tap('OK');
    expect(screen.getByTestId('shown-day').textContent).toBe('Tuesday5 March 2024');
    // The note at 00:00 counts as part of the picked day, and its card shows the date without a
    // time.
    expect(cards()).toEqual([['Tue, 5 Mar, 2024\n', ' Birth control pills,']]);
  });
});

describe('the note viewer', () => {
  it('shows the date line, the fields that hold something, and nothing for absent fields', async () => {
    // Mixes filled fields, an unlisted mood and a null list, so one note covers what is shown and
    // what is left out.
    const note = new NoteModel({ datetime: DateTime.local(2024, 3, 4, 15, 7), flow: 'Peak', moods: ['sad', 'unknown'], sex: ['Protected\nSex'], pills: null });
    const f = await pageFixture(() => <ViewNote note={note} />);
    await f.open();
    expect(screen.getByTestId('date-line').textContent).toBe('4 March, 2024 at 3:07 PM');
    // Only fields with content get a region: the null pills and the fields not given here have
    // none.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Menstrual Flow', 'Moods', 'Sex and Sex Drive']);
    const moods = screen.getByRole('region', { name: 'Moods' });
    // An unknown mood gets no picture, only its empty circle.
    expect([...moods.querySelectorAll('[data-picture]')].map((i) => i.getAttribute('data-picture'))).toEqual(['crying_face', 'none']);
    // A picture is found through the mood's name: "sad" leads to the file `crying_face`.
    expect(moods.querySelector('img')?.getAttribute('src')).toBe('/assets/images/emojis/crying_face.svg');
    expect(within(moods).getByText('unknown')).toBeTruthy();
    // By default the text lookup turns a line break into a space, which would not match the stored
    // text; the normalizer given here keeps it as it is.
    expect(screen.getByText('Protected\nSex', { normalizer: (t) => t })).toBeTruthy();
  });

  it.each([
    ['a record with every field absent', new NoteModel({})],
    ['a note at 00:30', new NoteModel({ datetime: DateTime.local(2024, 3, 4, 0, 30) })],
  ])('does not crash on %s', async (_what, note) => {
    const f = await pageFixture(() => <ViewNote note={note} />);
    await f.open();
    expect(screen.queryAllByRole('region')).toEqual([]);
    // Without a date-time there is no date line at all. At 00:30 the line has the date alone,
    // because any time with hour 0 is shown without its clock time.
    expect(screen.queryByTestId('date-line')?.textContent ?? null).toBe(note.datetime === null ? null : '4 March, 2024');
  });
});
