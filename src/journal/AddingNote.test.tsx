// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { MedicineBloc } from '../shell/holders/index.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { read } from '../shell/scope/Scope.ts';
import type { NoteModel } from '../store/records/index.ts';
import { AddingNote } from './AddingNote.tsx';

/**
 * The half second matters: the expected key ends in .000, so the first test also shows that the
 * opening time is cut to a whole second.
 */
const OPENED = DateTime.local(2024, 3, 20, 10, 15, 30, 500);

// The clock has to stand still before the editor opens, because the note's key is taken from the
// moment of opening.
beforeEach(() => fixClock(OPENED));
// Unmounting comes first, so the page is taken down while the fixed clock is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the fixture with the editor as its page and opens it. The returned fixture gives a test
 * the store's methods and the back key.
 */
async function openEditor() {
  const f = await pageFixture(() => <AddingNote />);
  await f.open();
  return f;
}
/**
 * The lookup throws when two buttons share the name, so this suits only labels that stand once on
 * the page; "Negative", found under both tests, needs `choose`.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** A chip of one section, for the labels that stand in several. */
const choose = (group: string, name: string) => fireEvent.click(within(screen.getByRole('group', { name: group })).getByRole('button', { name }));
/**
 * The button is looked up even while out of sight, so its state is read from `aria-hidden`;
 * anything but the text "false" counts as hidden.
 */
const saveShown = () => screen.getByTestId('save').getAttribute('aria-hidden') === 'false';
const page = () => document.querySelector('[data-page="AddingNote"]');
/**
 * Null when no banner is shown. Otherwise it is the text of the first shown one, so a test can
 * compare the whole message.
 */
const banner = () => document.querySelector('[data-shown="true"]')?.textContent ?? null;

/**
 * Goes through the picker as a user would: open, choose the day by its full label, confirm. The
 * advance of 0 passes no time and only lets work that is already due run.
 */
async function pickDay(label: string) {
  tap("Pick the note's date");
  tap(label);
  tap('OK');
  await advance(0);
}

/** Save, the writes after 1.5 s, and the close 2 s after the write. */
async function saveAndClose() {
  tap('Save');
  await advance(1500);
  // Advanced separately because the close is counted from the finished write, not from the tap on
  // Save.
  await advance(2000);
}

/**
 * Pairs each key with the text of the date-time in its record, so one comparison checks both which
 * keys exist and that every record agrees with its own key.
 */
const stored = (methods: { notesBox: { keys: unknown[]; get(k: string): NoteModel | null } }) =>
  methods.notesBox.keys.map((k) => [k, methods.notesBox.get(k as string)?.datetime?.toString()]);

describe('the note key', () => {
  it('is the second the editor opened when no day was picked, whatever the time of the save', async () => {
    const { methods } = await openEditor();
    tap('happy');
    // By the time of the save the clock reads 10:19:30, so a key made when saving would differ
    // from the expected 10:15:30.
    await advance(4 * 60_000);
    await saveAndClose();
    expect(stored(methods)).toEqual([['2024-03-20 10:15:30.000', '2024-03-20 10:15:30.000']]);
    expect(page()).toBeNull();
  });

  it('is the picked day at midnight, and a second note on that day moves to the next free second', async () => {
    const { methods } = await openEditor();
    await pickDay('12 March 2024');
    expect(screen.getByTestId('note-date').textContent).toBe('12 March 2024');
    tap('sad');
    await saveAndClose();

    // The first save closed the editor, so a new one is opened from the page beneath it.
    fireEvent.click(screen.getByText('Open page'));
    await advance(0);
    await pickDay('12 March 2024');
    tap('Peak');
    await saveAndClose();

    // Both notes ask for 00:00:00 on 12 March. The second finds that key taken and moves on to
    // 00:00:01, with its date-time changed to match.
    expect(stored(methods)).toEqual([
      ['2024-03-12 00:00:00.000', '2024-03-12 00:00:00.000'],
      ['2024-03-12 00:00:01.000', '2024-03-12 00:00:01.000'],
    ]);
    // The two notes hold different choices, so these lines show that the second save left the
    // first note's content alone.
    expect(methods.notesBox.get('2024-03-12 00:00:00.000')?.moods).toEqual(['sad']);
    expect(methods.notesBox.get('2024-03-12 00:00:01.000')?.fertility).toBe('Peak');
  });
});

describe('the record', () => {
  it('stores every choice in tap order, the rows as their stored texts, the medicines, and empties the holder after the write', async () => {
    const { methods } = await openEditor();
    fireEvent.change(screen.getByRole('textbox', { name: 'Add some notes' }), { target: { value: '  a day ' } });
    // Protected Sex replaces Unprotected Sex, tapped just before it, while Kissing is added beside
    // it. The stored texts differ from the button names: "Protected Sex" is kept with a line
    // break, "Started" as "Start" and "Today" as "today".
    for (const name of ['Unprotected Sex', 'Protected Sex', 'Kissing', 'Today', 'Yesterday', 'PMS', 'Headache', 'Started']) tap(name);
    choose('Vaginal Discharge', 'Dry');
    choose('Ovulation Test', 'Negative');
    // A test holds one result, so the Positive tapped next replaces this Negative instead of
    // joining it.
    choose('Pregnancy Test', 'Negative');
    choose('Pregnancy Test', 'Positive');
    tap('Add Medicine');
    // A single space is not an empty name: the sheet accepts it, and it reaches the record
    // untrimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'Medicine' }), { target: { value: ' ' } });
    tap('Confirm medicine');
    // The holder lives in the scope rather than in the page, so the same object can be asked again
    // after the write to see that it was emptied.
    const holder = read(MedicineBloc);
    expect(holder.medicines).toEqual([' ']);
    tap('Save');
    // Stops after the write and before the close, because the last check of this test still needs
    // the editor's PMS button.
    await advance(1500);
    expect(holder.medicines).toEqual([]);
    const note = methods.notesBox.get('2024-03-20 10:15:30.000')!;
    // The date-time is compared as text. Fields that were never chosen are expected as an empty
    // text or an empty list, not as null.
    expect({ ...note, datetime: note.datetime?.toString() }).toEqual({
      notes: '  a day ',
      period: 'Start',
      flow: '',
      fertility: '',
      ovulation: 'Negative',
      pregnancy: 'Positive',
      medicine: [' '],
      moods: [],
      symptoms: ['PMS', 'Headache'],
      sex: ['Protected\nSex', 'Kissing'],
      pills: ['today', 'yesterday'],
      vaginal: ['Dry'],
      datetime: '2024-03-20 10:15:30.000',
      backedUp: false,
    });
    // Shown capitalised, stored as the vocabulary spells it.
    expect(within(screen.getByRole('button', { name: 'PMS' })).getByText('Pms')).toBeTruthy();
  });

  it('cuts pasted notes to 10,000 characters', async () => {
    await openEditor();
    const field = screen.getByRole('textbox', { name: 'Add some notes' });
    // Setting the value from code is not held back by a `maxLength` attribute, so the cut has to
    // happen in the field's own change handling.
    fireEvent.change(field, { target: { value: 'x'.repeat(12_000) } });
    expect((field as HTMLTextAreaElement).value).toHaveLength(10_000);
  });
});

describe('the Save button', () => {
  it.each([
    ['typing alone leaves it hidden', () => fireEvent.change(screen.getByRole('textbox', { name: 'Add some notes' }), { target: { value: 'x' } }), false],
    ['one choice shows it', () => choose('Menstrual Flow', 'Low'), true],
    ['a mood chosen and removed hides it again', () => (tap('happy'), tap('happy')), false],
    ['the done action on typed text shows it', () => {
      const field = screen.getByRole('textbox', { name: 'Add some notes' });
      fireEvent.change(field, { target: { value: 'x' } });
      // Leaving the field stands for the done action. The same text without this blur keeps Save
      // hidden, as the first row shows.
      fireEvent.blur(field);
    }, true],
  ])('%s', async (_what, act_, shown) => {
    // The row's function is called only after this, since its lookups need the rendered page.
    await openEditor();
    act(() => act_());
    expect(saveShown()).toBe(shown);
  });

  it('refuses an eleventh mood silently', async () => {
    const { methods } = await openEditor();
    // Eleven names against a limit of ten: "lucky" comes last, stays unpressed and is missing from
    // the record, which keeps the first ten in tap order.
    const moods = ['happy', 'confused', 'angry', 'blessed', 'bored', 'anxious', 'great', 'good', 'down', 'smart', 'lucky'];
    for (const m of moods) tap(m);
    expect(screen.getByRole('button', { name: 'lucky' }).getAttribute('aria-pressed')).toBe('false');
    await saveAndClose();
    expect(methods.notes[0]?.moods).toEqual(moods.slice(0, 10));
  });

  it('writes once for repeated taps and closes once', async () => {
    const { methods } = await openEditor();
    // The spy counts calls and still passes them on, so the note is really written.
    const put = vi.spyOn(methods, 'putNote');
    choose('Menstrual Flow', 'Low');
    for (let i = 0; i < 3; i++) tap('Save');
    await advance(1500);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    // This tap falls between the write and the close, when the page is still there but must not
    // start a second save.
    tap('Save');
    await advance(2000);
    expect(page()).toBeNull();
    // Longer than a whole further save of 1.5 s and 2 s, so a second write or close would have
    // happened before the checks below.
    await advance(4000);
    expect(put).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  it('keeps the page, the choices and the medicines when the write fails, and saves on the next tap', async () => {
    const { methods } = await openEditor();
    // Only the first call fails; the retry at the end reaches the real method.
    vi.spyOn(methods, 'putNote').mockRejectedValueOnce(new Error('disk full'));
    choose('Menstrual Flow', 'High');
    tap('Add Medicine');
    fireEvent.change(screen.getByRole('textbox', { name: 'Medicine' }), { target: { value: 'Ibuprofen' } });
    tap('Confirm medicine');
    tap('Save');
    await advance(1500);
    expect(banner()).toBe('Saving failed: disk full');
    // Passes both when the success banner is absent and when it is in the document but not shown.
    expect(screen.queryByText('Note inserted successfully')?.closest('[data-shown="true"]') ?? null).toBeNull();
    // Outlasts the 2 s close delay, so a close wrongly started by the failed save would be seen.
    await advance(3000);
    expect(page()).not.toBeNull();
    expect(read(MedicineBloc).medicines).toEqual(['Ibuprofen']);
    expect(within(screen.getByRole('group', { name: 'Menstrual Flow' })).getByRole('button', { name: 'High' }).getAttribute('aria-pressed')).toBe('true');
    await saveAndClose();
    expect(methods.notes.map((n) => n.medicine)).toEqual([['Ibuprofen']]);
    expect(read(MedicineBloc).medicines).toEqual([]);
  });

  it('completes a save pending when the page is left, and empties the holder once it has landed', async () => {
    const { methods, backKey } = await openEditor();
    read(MedicineBloc).addMedicine('Iron');
    choose('Menstrual Flow', 'Low');
    tap('Save');
    // Pressed before the 1.5 s are over, so the page goes while the write is still waiting.
    backKey.press();
    await advance(0);
    expect(page()).toBeNull();
    // The medicines must outlast the page: emptying the holder on leaving would store the note
    // without "Iron".
    expect(read(MedicineBloc).medicines).toEqual(['Iron']);
    await advance(1500);
    expect(methods.notes.map((n) => n.medicine)).toEqual([['Iron']]);
    expect(read(MedicineBloc).medicines).toEqual([]);
    // Covers the time of the usual close. The page is already gone, so nothing further may be
    // closed and the home page has to remain.
    await advance(2000);
    expect(screen.getByText('Home page')).toBeTruthy();
  });
});

describe('the medicine sheet', () => {
  it('refuses an empty name with the banner, which typing hides, and keeps the sheet open', async () => {
    await openEditor();
    tap('Add Medicine');
    // Confirms with nothing typed, which has to leave the sheet open so that the name can still be
    // entered.
    tap('Confirm medicine');
    expect(banner()).toBe("Field can't be empty on submission.");
    expect(document.querySelector('[data-sheet="Add Medicine"]')?.getAttribute('data-open')).toBe('true');
    fireEvent.change(screen.getByRole('textbox', { name: 'Medicine' }), { target: { value: 'a' } });
    expect(banner()).toBeNull();
  });

  it('shows a name twice when entered twice; closing discards the typed text', async () => {
    await openEditor();
    for (let i = 0; i < 2; i++) {
      tap('Add Medicine');
      fireEvent.change(screen.getByRole('textbox', { name: 'Medicine' }), { target: { value: 'Iron' } });
      tap('Confirm medicine');
    }
    // The third opening ends with Close, so "Zinc" must neither join the list nor be left in the
    // field.
    tap('Add Medicine');
    fireEvent.change(screen.getByRole('textbox', { name: 'Medicine' }), { target: { value: 'Zinc' } });
    tap('Close medicine');
    expect(read(MedicineBloc).medicines).toEqual(['Iron', 'Iron']);
    expect(screen.getAllByRole('button', { name: 'Delete Iron' })).toHaveLength(2);
    // `hidden: true` is needed because the closed sheet's field is no longer in the accessibility
    // tree.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Medicine', hidden: true }).value).toBe('');
  });
});
