/*
 * Writes notes through the editor and follows them to the list, the viewer and the store. The
 * first test fills several kinds of entry into one note, then deletes it and expects an empty
 * store. The second puts two notes on the same picked day and expects both to survive under
 * different keys. Each test registers its own account under a set clock, so the dates and times on
 * screen can be compared with fixed text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, mainPage, newAccount, openLogin, registerFromLogin } from './support/firstRun';
import { readStore } from './support/readStore';

/** A finished first run on 28 March 2024, 10:00, the clock running from there. */
async function firstRun(page: Page, name: string): Promise<void> {
  // Set before the login page opens, so the app never starts on the real date. The month counts
  // from 0.
  await page.clock.install({ time: new Date(2024, 2, 28, 10, 0) });
  await page.clock.resume();
  await openLogin(page);
  await registerFromLogin(page, newAccount(name));
  await finishFlow(page, { period: 5, cycle: 28 }, await dayBefore(page, 26));
}

/**
 * The name serves both as the menu button's label and as the page's data-page value, so a page can
 * be added here only if the two are the same.
 */
async function openTab(page: Page, name: 'Notes' | 'Moments'): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name }).click();
  await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
}

const editor = (page: Page) => page.locator('[data-page="AddingNote"]');

test('a note with a mood, a pregnancy test, a symptom and a medicine: its card, its viewer, its delete', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await firstRun(page, 'Nora');
  await openTab(page, 'Notes');
  const notes = page.locator('[data-page="Notes"]');
  // Starting from none makes the single card further down surely the note written here.
  await expect(notes.getByRole('listitem')).toHaveCount(0);

  await notes.getByRole('button', { name: 'Add note' }).click();
  const note = editor(page);
  await expect(note.getByTestId('note-date')).toHaveText('28 March 2024');
  await note.getByRole('button', { name: 'happy' }).click();
  await note.getByRole('group', { name: 'Pregnancy Test' }).getByRole('button', { name: 'Positive' }).click();
  await note.getByRole('group', { name: 'Head' }).getByRole('button', { name: 'Headache' }).click();
  await expect(note.locator('img[src="/assets/images/emojis/beaming_face_with_smiling_eyes.svg"]')).toBeVisible();

  // The medicine sheet refuses an empty name first.
  await note.getByRole('button', { name: 'Add Medicine' }).click();
  const sheet = note.getByRole('dialog', { name: 'Add Medicine' });
  await sheet.getByRole('button', { name: 'Confirm medicine' }).click();
  await expect(note.locator('[data-shown="true"]')).toHaveText("Field can't be empty on submission.");
  await sheet.getByRole('textbox', { name: 'Medicine' }).fill('Ibuprofen');
  // Typing a name takes the complaint away before the sheet is confirmed again.
  await expect(note.locator('[data-shown="true"]')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Confirm medicine' }).click();
  await expect(note.getByRole('button', { name: 'Delete Ibuprofen' })).toBeVisible();

  // Two quick taps on Save: one note, one close.
  await note.getByRole('button', { name: 'Save' }).dblclick();
  // The message is inside the editor, which closes by itself soon after, so it has to be looked
  // for before the editor is expected to be gone.
  await expect(note.getByText('Note inserted successfully')).toBeVisible({ timeout: 5_000 });
  await expect(note).toHaveCount(0, { timeout: 5_000 });
  await expect(notes).toBeVisible();

  const card = notes.getByRole('listitem');
  await expect(card).toHaveCount(1);
  // Given a string, toHaveText evens out whitespace on both sides, so the leading space doesn't
  // decide the match. The order of the names and the closing comma do.
  await expect(card.locator('[data-part="summary"]')).toHaveText(' Medicine, Moods, Symptoms, Pregnancy Test,');
  // A pattern is matched against the text as it stands, so the line break must really be there.
  // The last digit is open because the clock has been running since 10:00.
  await expect(card.locator('[data-part="date-line"]')).toHaveText(/^Thu, 28 Mar, 2024\n10:0\d AM$/);

  await card.getByRole('button', { name: /^Open / }).click();
  const viewer = page.locator('[data-page="ViewNote"]');
  await expect(viewer.getByTestId('date-line')).toHaveText(/^28 March, 2024 at 10:0\d AM$/);
  // Reading all matches at once doesn't wait for them, so the date line above is awaited first.
  // Only the four filled parts appear, in the viewer's own order: the mood was tapped first, yet
  // Pregnancy Test leads.
  await expect(viewer.getByRole('region').evaluateAll((regions) => regions.map((r) => r.getAttribute('aria-label')))).resolves.toEqual([
    'Pregnancy Test',
    'Medicines',
    'Moods',
    'Symptoms',
  ]);
  await expect(viewer.getByRole('region', { name: 'Medicines' })).toContainText('Ibuprofen');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await card.getByRole('button', { name: 'Delete' }).click();
  // Deleting takes a second tap; the card goes only after this confirmation.
  await notes.getByRole('button', { name: 'Confirm delete' }).click();
  await expect(card).toHaveCount(0);

  const store = await readStore(page, baseURL!);
  expect(store.boxes.notes.keys).toEqual([]);
});

test('two notes on one picked day are both listed and both stored', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await firstRun(page, 'Pia');
  await openTab(page, 'Notes');
  const notes = page.locator('[data-page="Notes"]');

  // The two flows tell the notes apart in the store, where the list would show the same summary
  // for both.
  for (const flow of ['Low', 'High']) {
    await notes.getByRole('button', { name: 'Add note' }).click();
    const note = editor(page);
    await note.getByRole('button', { name: "Pick the note's date" }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.getByRole('button', { name: '25 March 2024', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(note.getByTestId('note-date')).toHaveText('25 March 2024');
    await note.getByRole('group', { name: 'Menstrual Flow' }).getByRole('button', { name: flow }).click();
    await note.getByRole('button', { name: 'Save' }).click();
    // The editor must be gone before the next round looks for the button that adds a note.
    await expect(note).toHaveCount(0, { timeout: 6_000 });
  }

  await notes.getByRole('button', { name: 'Pick a day' }).click();
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: '25 March 2024', exact: true }).click();
  await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'OK' }).click();
  // The weekday and the date are joined without a space in the element's text.
  await expect(notes.getByTestId('shown-day')).toHaveText('Monday25 March 2024');
  await expect(notes.getByRole('listitem')).toHaveCount(2);
  await expect(notes.getByRole('listitem').locator('[data-part="summary"]')).toHaveText([' Menstrual Flow,', ' Menstrual Flow,']);

  const store = await readStore(page, baseURL!);
  // A picked day is stored as its midnight, and that time is also the key. The second note would
  // land on the first one's key and replace it, so it is expected one second later: 00:00:00, then
  // 00:00:01.
  expect(store.boxes.notes.keys).toEqual(['2024-03-25 00:00:00.000', '2024-03-25 00:00:01.000']);
  expect(store.boxes.notes.values.map((n) => [n.flow, n.datetime?.toString()])).toEqual([
    ['Low', '2024-03-25 00:00:00.000'],
    ['High', '2024-03-25 00:00:01.000'],
  ]);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
});
