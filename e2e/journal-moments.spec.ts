/*
 * Takes one moment through the whole wizard, then follows it to its card, its viewer and its
 * stored record. The browser clock is set before the app loads, because both the wizard's wording
 * and the record's key come from the time of day. Choices made on the early pages return later:
 * the knob's rating appears in the next question, in the viewer and in the store. Traffic is
 * watched from the open main page until the viewer closes, and the store is read after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { still, tap } from './support/motion';
import { Users } from '../src/store/records';
import { mainPage } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedFirstRun } from './support/seedStore';

/** A finished first run on 28 March 2024 at five in the evening, the clock running from there. */
async function firstRun(page: Page, baseURL: string, name: string): Promise<void> {
  // Months count from zero in Date, so 2 is March. Five in the afternoon is late enough for the
  // wizard to speak of "this evening", which later expectations quote.
  const now = new Date(2024, 2, 28, 17, 0);
  // Installed ahead of the page load so that the app's first look at the time already gives this
  // date. The same `now` goes into the seed, which keeps the seeded days in step with the page.
  await page.clock.install({ time: now });
  await page.clock.resume();
  await seedFirstRun(page, baseURL, { now, period: 5, cycle: 28, daysAgo: 26, user: { name: new Users({ name }) } });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
}

/** A real drag of the knob by the mouse, `dx` to the side. */
async function dragKnob(page: Page, dx: number): Promise<void> {
  const knob = page.getByTestId('knob');
  // The wizard slides in: take hold of the knob only once it has stopped moving.
  await still(knob);
  // boundingBox gives null for an element that is not visible, so the knob has to be on show by
  // now.
  let box = (await knob.boundingBox())!;
  await expect
    .poll(async () => {
      // Compares two readings in a row and keeps the newer one whatever the outcome. When the poll
      // ends, `box` is therefore where the knob came to rest, and the mouse goes down on its
      // centre.
      const now = (await knob.boundingBox())!;
      const held = now.x === box.x && now.y === box.y;
      box = now;
      return held;
    })
    .toBe(true);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Five intermediate moves give the page a run of move events, as a hand would, instead of a
  // single jump.
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
}

test('a moment through the wizard: its card, its viewer and, after a reload, its stored record', async ({ page, baseURL }) => {
  await firstRun(page, baseURL!, 'Mira');
  // From here on nothing is fetched from anywhere but the app's own origin, the pictures included.
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    // A data: URL has the opaque origin "null", which differs from the app's, so it needs its own
    // exception; it causes no network traffic.
    if (new URL(request.url()).origin !== new URL(baseURL!).origin && !request.url().startsWith('data:')) elsewhere.push(request.url());
  });
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Moments' }));
  const moments = page.locator('[data-page="Moments"]');
  await expect(moments).toBeVisible();
  await tap(moments.getByRole('button', { name: 'Add moment' }));

  const wizard = page.locator('[data-page="AddingMoment"]');
  await expect(wizard.getByText('Hey, How are you doing this evening?')).toBeVisible();
  // Next and Back do nothing while a page moves; wait for each move to end before the next tap.
  const next = async () => {
    await expect(wizard).toHaveAttribute('aria-busy', 'false');
    await tap(wizard.getByRole('button', { name: 'Next' }));
  };
  const knob = wizard.getByTestId('knob');
  await expect(knob).toHaveAttribute('aria-valuetext', 'Super Awesome');
  // The drag must change the rating: from 'Super Awesome' at rest to 'Pretty Good' after 150
  // pixels to the right. The question on the next page, the viewer and the stored `overall` repeat
  // this label.
  await dragKnob(page, 150);
  await expect(knob).toHaveAttribute('aria-valuetext', 'Pretty Good');
  await expect(wizard.getByTestId('rating-title')).toHaveText('PRETTY GOOD');
  await next();

  await expect(wizard.getByText('What is making your evening pretty good?')).toBeVisible();
  for (const activity of ['music', 'work']) await tap(wizard.getByRole('button', { name: activity, exact: true }));
  await next();
  await expect(wizard.getByText('... and how are you feeling about this?')).toBeVisible();
  // Tapped in an order that is not alphabetical. The summary, the viewer and the store are
  // expected to list sad before happy, so sorting by name would fail there.
  for (const feeling of ['sad', 'happy']) await tap(wizard.getByRole('button', { name: feeling, exact: true }));
  await next();

  await expect(wizard.getByText('Almost done, title your moment and add a few notes to it.')).toBeVisible();
  // With an empty title Next shows the message and stays on this page, which is why the fields can
  // be filled in straight afterwards.
  await next();
  await expect(wizard.locator('[data-shown="true"]')).toHaveText("Title Field can't be empty.");
  await wizard.getByRole('textbox', { name: 'Moment Title' }).fill('Walk');
  await wizard.getByRole('textbox', { name: 'Add some notes' }).fill('By the river');
  await tap(wizard.getByRole('button', { name: 'Close keyboard' }));
  // A double tap on page 3 shows the summary and saves nothing.
  await expect(wizard).toHaveAttribute('aria-busy', 'false');
  await wizard.getByRole('button', { name: 'Next' }).dblclick();
  await expect(wizard).toHaveAttribute('data-wizard-page', '4');
  await expect(wizard.getByRole('region', { name: 'Moment Title' })).toContainText('Walk');
  // Saving brings up a message in this same element, so finding none shown confirms that the
  // second tap did not reach the save.
  await expect(wizard.locator('[data-shown="true"]')).toHaveCount(0);

  await expect(wizard).toHaveAttribute('aria-busy', 'false');
  await tap(wizard.getByRole('button', { name: 'Back' }));
  await expect(wizard).toHaveAttribute('data-wizard-page', '3');
  // Changing the title after the summary has been seen checks that the summary is filled again on
  // the second visit and does not keep 'Walk'.
  await wizard.getByRole('textbox', { name: 'Moment Title' }).fill('Long walk');
  // The keyboard's check button lies over Next while a field has the keyboard.
  await tap(wizard.getByRole('button', { name: 'Close keyboard' }));
  await next();
  await expect(wizard.getByRole('region', { name: 'Moment Title' })).toContainText('Long walk');
  await expect(wizard.getByRole('region', { name: 'Feelings' }).locator('[data-part="chip"]')).toHaveText(['sad', 'happy']);
  await expect(wizard).toHaveAttribute('aria-busy', 'false');
  await tap(wizard.getByRole('button', { name: 'Save moment' }));
  // The message lies inside the wizard, so it has to be read before the wizard goes away.
  await expect(wizard.locator('[data-shown="true"]')).toHaveText('Moment is saved successfully.');
  await expect(wizard).toHaveCount(0);

  const card = moments.getByRole('listitem');
  await expect(card).toHaveCount(1);
  await expect(card.locator('[data-part="title"]')).toHaveText('Long walk');
  await expect(card.locator('[data-part="notes"]')).toHaveText('By the river');
  await expect(card.locator('img')).toHaveAttribute('src', '/assets/images/emojis/beaming_face_with_smiling_eyes.svg');
  // The picture is served from the app's own origin.
  const picture = await page.request.get('/assets/images/emojis/beaming_face_with_smiling_eyes.svg');
  expect(picture.headers()['content-type']).toContain('image/svg+xml');

  await tap(card.getByRole('button', { name: /^Open / }));
  const viewer = page.locator('[data-page="ViewMoment"]');
  await expect(viewer.getByTestId('rating')).toHaveText('Pretty Good');
  await expect(viewer.getByRole('region', { name: 'Feelings' }).locator('[data-part="chip"]')).toHaveText(['sad', 'happy']);
  // Anchored at the end only, so a chip may carry something ahead of the activity's name; the
  // feelings above must match in full.
  await expect(viewer.getByRole('region', { name: 'Activities' }).locator('[data-part="chip"]')).toHaveText([/music$/, /work$/]);
  await tap(viewer.getByRole('button', { name: 'Close' }));
  await expect(viewer).toHaveCount(0);

  // Judged before the reload, so requests made by loading the app again play no part.
  expect(elsewhere).toEqual([]);
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  const store = await readStore(page, baseURL!);
  const keys = store.boxes.moments.keys;
  expect(keys).toHaveLength(1);
  const moment = store.boxes.moments.get(keys[0]!)!;
  // The key is the text form of the record's own time, so the two must agree.
  expect(moment.dateTime?.toString()).toBe(keys[0]);
  // The clock runs on during the journey, so the minute's last digit and the seconds are left
  // open, which allows just under ten minutes from 17:00. The milliseconds are expected to be
  // zero.
  expect(keys[0]).toMatch(/^2024-03-28 17:0\d:\d\d\.000$/);
  // (The backup may have marked it uploaded since.)
  expect(moment).toMatchObject({ overall: 'Pretty Good', activities: ['music', 'work'], feelings: ['sad', 'happy'], title: 'Long walk', notes: 'By the river' });
});
