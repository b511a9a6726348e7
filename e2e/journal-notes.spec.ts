/*
 * Covers the notes editor in two journeys: one note with several kinds of entry, followed from the
 * editor to its card, viewer and deletion, and two notes that fall on the same picked day. The
 * second journey needs a note that already exists, so the first-run helper can also put records
 * into the store before the app loads. Both set the clock beforehand, since a note's date and key
 * come from it, and both finish by comparing the page with the stored keys.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tap } from './support/motion';
import { mainPage } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedFirstRun } from './support/seedStore';
import { EMPTY_DRAFT, noteRecord } from '../src/journal/noteEditor';
import { DateTime } from '../src/platform/datetime/DateTime';
import { type NoteModel, Users } from '../src/store/records';

/** A finished first run on 28 March 2024, 10:00, the clock running from there, and any notes since. */
async function firstRun(page: Page, baseURL: string, name: string, notes: readonly NoteModel[] = []): Promise<void> {
  const now = new Date(2024, 2, 28, 10, 0);
  await page.clock.install({ time: now });
  await page.clock.resume();
  await seedFirstRun(page, baseURL, { now, period: 5, cycle: 28, daysAgo: 26, user: { name: new Users({ name }) } }, async ({ methods }) => {
    // Stored under the text of its own datetime, the same form as the keys read back at the end. A
    // note without a datetime cannot be passed in. This runs during seeding, so the app finds the
    // notes at its first load.
    for (const note of notes) await methods.putNote(note.datetime!.toString(), note);
  });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
}

async function openTab(page: Page, name: 'Notes' | 'Moments'): Promise<void> {
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name }));
  // Waiting for the tab's page here lets callers search inside it at once.
  await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
}

const editor = (page: Page) => page.locator('[data-page="AddingNote"]');

test('a note with a mood, a pregnancy test, a symptom and a medicine: its card, its viewer, its delete', async ({ page, baseURL }) => {
  await firstRun(page, baseURL!, 'Nora');
  await openTab(page, 'Notes');
  const notes = page.locator('[data-page="Notes"]');
  // Starting from an empty list gives the later count of one its meaning.
  await expect(notes.getByRole('listitem')).toHaveCount(0);

  await tap(notes.getByRole('button', { name: 'Add note' }));
  const note = editor(page);
  await expect(note.getByTestId('note-date')).toHaveText('28 March 2024');
  await tap(note.getByRole('button', { name: 'happy' }));
  // Scoped to its group, so that a button of the same name in another row of the editor cannot be
  // hit.
  await tap(note.getByRole('group', { name: 'Pregnancy Test' }).getByRole('button', { name: 'Positive' }));
  await tap(note.getByRole('group', { name: 'Head' }).getByRole('button', { name: 'Headache' }));
  await expect(note.locator('img[src="/assets/images/emojis/beaming_face_with_smiling_eyes.svg"]')).toBeVisible();

  // The medicine sheet refuses an empty name first.
  await tap(note.getByRole('button', { name: 'Add Medicine' }));
  const sheet = note.getByRole('dialog', { name: 'Add Medicine' });
  await tap(sheet.getByRole('button', { name: 'Confirm medicine' }));
  await expect(note.locator('[data-shown="true"]')).toHaveText("Field can't be empty on submission.");
  await sheet.getByRole('textbox', { name: 'Medicine' }).fill('Ibuprofen');
  // Typing alone clears the message, before the sheet is confirmed again.
  await expect(note.locator('[data-shown="true"]')).toHaveCount(0);
  await tap(sheet.getByRole('button', { name: 'Confirm medicine' }));
  // The delete button carries the medicine's name, so seeing it means the medicine has been added
  // to the note.
  await expect(note.getByRole('button', { name: 'Delete Ibuprofen' })).toBeVisible();

  // Two quick taps on Save: one note, one close.
  await note.getByRole('button', { name: 'Save' }).dblclick();
  // The message is part of the editor, so it must be seen before the editor closes. The single
  // card counted below shows that the double tap stored one note.
  await expect(note.getByText('Note inserted successfully')).toBeVisible();
  await expect(note).toHaveCount(0);
  await expect(notes).toBeVisible();

  const card = notes.getByRole('listitem');
  await expect(card).toHaveCount(1);
  // The kinds come in an order of the card's own, not in the order tapped, which was mood, test,
  // symptom, medicine. toHaveText evens out white space for a plain string, so the commas matter
  // here but the leading space does not.
  await expect(card.locator('[data-part="summary"]')).toHaveText(' Medicine, Moods, Symptoms, Pregnancy Test,');
  // A regular expression is matched against the raw text, so the line break counts. The last digit
  // of the minute is open because the clock keeps running.
  await expect(card.locator('[data-part="date-line"]')).toHaveText(/^Thu, 28 Mar, 2024\n10:0\d AM$/);

  await tap(card.getByRole('button', { name: /^Open / }));
  const viewer = page.locator('[data-page="ViewNote"]');
  await expect(viewer.getByTestId('date-line')).toHaveText(/^28 March, 2024 at 10:0\d AM$/);
  // evaluateAll reads the page once and does not retry. It depends on the check of the date line
  // above, which has already waited for the viewer. The regions have their own order too, with the
  // test first.
  await expect(viewer.getByRole('region').evaluateAll((regions) => regions.map((r) => r.getAttribute('aria-label')))).resolves.toEqual([
    'Pregnancy Test',
    'Medicines',
    'Moods',
    'Symptoms',
  ]);
  await expect(viewer.getByRole('region', { name: 'Medicines' })).toContainText('Ibuprofen');
  await tap(viewer.getByRole('button', { name: 'Close' }));
  await expect(viewer).toHaveCount(0);

  await tap(card.getByRole('button', { name: 'Delete' }));
  // Deletion takes two steps: the card's button asks, and the list page's confirm button carries
  // it out.
  await tap(notes.getByRole('button', { name: 'Confirm delete' }));
  await expect(card).toHaveCount(0);

  const store = await readStore(page, baseURL!);
  // An empty key list shows that the record itself is gone, not just its card.
  expect(store.boxes.notes.keys).toEqual([]);
});

test('two notes on one picked day are both listed and both stored', async ({ page, baseURL }) => {
  // The first note of the day as the editor stores it for a picked day: at the day's midnight.
  const picked = DateTime.local(2024, 3, 25);
  // Built with the editor's own function, so the seeded record has the shape the editor would give
  // it. `rows` is spread separately because the outer spread is shallow and would otherwise leave
  // `flow` as the only row.
  await firstRun(page, baseURL!, 'Pia', [noteRecord({ ...EMPTY_DRAFT, rows: { ...EMPTY_DRAFT.rows, flow: 'Low' } }, [], picked)]);
  await openTab(page, 'Notes');
  const notes = page.locator('[data-page="Notes"]');

  // The second one, for the same picked day, through the editor.
  await tap(notes.getByRole('button', { name: 'Add note' }));
  const note = editor(page);
  await tap(note.getByRole('button', { name: "Pick the note's date" }));
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await tap(picker.getByRole('button', { name: '25 March 2024', exact: true }));
  await tap(picker.getByRole('button', { name: 'OK' }));
  await expect(note.getByTestId('note-date')).toHaveText('25 March 2024');
  await tap(note.getByRole('group', { name: 'Menstrual Flow' }).getByRole('button', { name: 'High' }));
  await tap(note.getByRole('button', { name: 'Save' }));
  await expect(note).toHaveCount(0);

  // The clock stands at 28 March, so the list is turned to the 25th before its notes are counted.
  await tap(notes.getByRole('button', { name: 'Pick a day' }));
  await tap(page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: '25 March 2024', exact: true }));
  await tap(page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }));
  // The weekday and the date are separate pieces of text with no space between them, so they run
  // together here.
  await expect(notes.getByTestId('shown-day')).toHaveText('Monday25 March 2024');
  await expect(notes.getByRole('listitem')).toHaveCount(2);
  await expect(notes.getByRole('listitem').locator('[data-part="summary"]')).toHaveText([' Menstrual Flow,', ' Menstrual Flow,']);

  const store = await readStore(page, baseURL!);
  // Both notes belong to midnight of the picked day, but a key holds one record. The first has
  // 00:00:00, so the second moves on by a second to 00:00:01; with the same key it would have
  // replaced the first.
  expect(store.boxes.notes.keys).toEqual(['2024-03-25 00:00:00.000', '2024-03-25 00:00:01.000']);
  // The datetime moves together with the key, so the second note's own time also reads 00:00:01.
  expect(store.boxes.notes.values.map((n) => [n.flow, n.datetime?.toString(), n.backedUp])).toEqual([
    ['Low', '2024-03-25 00:00:00.000', false],
    ['High', '2024-03-25 00:00:01.000', false],
  ]);
  // Starts the app once more with both notes in the store, to see that it still reaches the main
  // page.
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
});
