/*
 * Tests the fitness pages with awkward data: entries made in an hour that the clock repeats, and
 * figures far too large for their tiles. The first test moves a fixed clock from step to step,
 * enters weights and water through the pages, then compares the display and the stored instants.
 * The second writes its records straight into the store, then measures the drawn text against its
 * surroundings. Both record requests to other origins from the start and expect none at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { DateTime } from '../src/platform/datetime/DateTime';
import { Temperature, Weights } from '../src/store/records';
import { expect, test } from './fixtures';
import { mainPage } from './support/firstRun';
import { slidesDone } from './support/motion';
import { readStore } from './support/readStore';
import { seedBoxes } from './support/seedBoxes';
import { finishedFirstRun, seedFinishedFirstRun } from './support/seedStore';

// 1 November 2026 in New York: 01:00-01:59 is lived twice, first in EDT (UTC-4), then in EST (UTC-5).
test.use({ timezoneId: 'America/New_York' });

/**
 * Limits a search to the route that isn't hidden, so that equal names on a hidden route don't
 * match.
 */
const top = (page: Page) => page.locator('.route:not([hidden])');
/**
 * Months count from zero in Date.UTC, so 10 is November. utc(5, 45) is 01:45 EDT and utc(6, 10) is
 * 01:10 EST, 25 minutes later although the wall clock reads earlier.
 */
const utc = (hour: number, minute: number) => Date.UTC(2026, 10, 1, hour, minute);

/** Collects every request that leaves the app's origin. */
function foreignRequests(page: Page, origin: string): string[] {
  // The caller gets this same array, and the listener goes on filling it. It has to be created
  // before the first navigation and checked last. Schemes such as data: and blob: are left out, as
  // they don't go over the network.
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.origin !== new URL(origin).origin) foreign.push(request.url());
  });
  return foreign;
}

async function openStatistics(page: Page): Promise<void> {
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Statistics' }).click();
  await expect(top(page).getByRole('heading', { name: 'Statistics' })).toBeVisible();
}

async function addWeight(page: Page, weight: Locator, text: string): Promise<void> {
  // Counting first lets the helper work with any number of entries. The wait for one more at the
  // end keeps the next clock change from overtaking this save.
  const count = await weight.locator('[data-entry]').count();
  await weight.getByRole('button', { name: 'Add Weight' }).click();
  // Found by attribute, not by role: a role search passes over elements hidden from assistive
  // technology, and the sheet is to be found in either state so that aria-hidden can be read.
  const sheet = weight.locator('[role="dialog"][aria-label="Add Weight"]');
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  await sheet.getByRole('textbox', { name: 'Weight' }).fill(text);
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(weight.locator('[data-entry]')).toHaveCount(count + 1);
}

test('the repeated hour of the autumn change: weights at 01:45 EDT, 01:10 EST and 01:20 EST in time order, water at 01:30 EST stored as EST', async ({ page, baseURL }) => {
  const foreign = foreignRequests(page, baseURL!);
  // A fixed time stands still until it is set again, while timers go on running. Each entry below
  // therefore gets exactly the instant set before it, however slow the test is.
  await page.clock.setFixedTime(utc(5, 40));
  await seedFinishedFirstRun(page, baseURL!);
  await openStatistics(page);
  await top(page).getByRole('button', { name: 'Weight' }).click();
  const weight = top(page).locator('[data-page="WeightDetails"]');
  await expect(weight.getByRole('heading', { name: 'Weight', exact: true })).toBeVisible();

  // No body weighs this: refused with the sheet's message, the text kept, nothing stored; then 70.
  await page.clock.setFixedTime(utc(5, 45));
  await weight.getByRole('button', { name: 'Add Weight' }).click();
  const sheet = weight.locator('[role="dialog"][aria-label="Add Weight"]');
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  const field = sheet.getByRole('textbox', { name: 'Weight' });
  await field.fill('123456789012345678901234');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Enter a weight in kilograms, from 1 to 700.' })).toBeVisible();
  await expect(field).toHaveValue('123456789012345678901234');
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await field.fill('70');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  // Exactly one entry shows that the refused number left nothing in the list.
  await expect(weight.locator('[data-entry]')).toHaveCount(1);

  for (const [text, at] of [
    ['72', utc(6, 10)],
    ['73', utc(6, 20)],
  ] as const) {
    await page.clock.setFixedTime(at);
    await addWeight(page, weight, text);
  }
  // The newest is 73, the last by instant; by wall clock it would be the 70 of 01:45. The mean is
  // 215 / 3, shown as 71.7. The change from 70 to 73 is 3 kg, which over three entries gives 1 kg.
  await expect(weight.locator('[data-tile] [data-part="value"]')).toHaveText(['3', '73 kg', '72 kg', '71.7 kg', '3 kg', '1 kg']);
  const entries = weight.locator('[data-entry]');
  // Newest first: 73 - 72, then 72 - 70, then 0 for the first weight, which has nothing before it.
  await expect(entries.locator('[data-row="Difference"] [data-part="value"]')).toHaveText(['1 kg', '2 kg', '0 kg']);
  // Of the three entries one can be deleted, and the next check shows that it is the newest.
  await expect(weight.getByRole('button', { name: 'Delete' })).toHaveCount(1);
  await expect(entries.first().getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(entries.first()).toHaveAttribute('data-entry', '2026-11-01 01:20:00.000');

  // The home water card, at 01:30 on the second pass.
  await page.clock.setFixedTime(utc(6, 30));
  await page.goBack();
  await expect(weight).toHaveCount(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Home' }).click();
  // The menu has to be closed before the card is used, or it could still lie over the button.
  await expect(page.locator('.menu-layers')).toHaveAttribute('data-open', 'false');
  const card = top(page).locator('section[aria-label="Water"]');
  await card.getByRole('button', { name: 'Add' }).click();
  const water = top(page).locator('[role="dialog"][aria-label="How much did you drink?"]');
  await expect(water).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  await water.getByRole('button', { name: '100 ml' }).click();
  await expect(card.locator('[data-figure="Drunk"] p')).toHaveText('0.1 litres');

  const store = await readStore(page, baseURL!);
  const weights = store.boxes.weight;
  // The keys are wall-clock texts without an offset and come in text order, so the earliest
  // weight, at 01:45 EDT, stands last. Key order is therefore no guide to time order; the
  // milliseconds below are.
  expect(weights.keys).toEqual(['2026-11-01 01:10:00.000', '2026-11-01 01:20:00.000', '2026-11-01 01:45:00.000']);
  expect(weights.values.map((w) => [w.weight, w.difference, w.datetime?.millisecondsSinceEpoch])).toEqual([
    [72, 2, utc(6, 10)],
    [73, 1, utc(6, 20)],
    [70, 0, utc(5, 45)],
  ]);
  const waters = store.boxes.waters;
  expect(waters.keys).toEqual(['2026-11-01 01:30:00.000']);
  // The key 01:30 would read the same on both passes. The instant tells them apart: utc(6, 30) is
  // the EST one, an hour after 01:30 EDT.
  expect(waters.values.map((w) => [w.amount, w.datetime?.millisecondsSinceEpoch, w.month, w.year])).toEqual([[0.1, utc(6, 30), 'November', 2026]]);
  expect(foreign).toEqual([]);
});

test('figures stored before values were bounded stay inside their tiles', async ({ page, baseURL }) => {
  const foreign = foreignRequests(page, baseURL!);
  const user = finishedFirstRun();
  // Writing to the boxes directly goes round the sheet's range check, which would refuse such
  // weights. The user records are needed too, so that the app opens on the main page and not in
  // the first run.
  await seedBoxes(page, baseURL!, ['user', 'weight', 'temperature'], async (boxes) => {
    for (const [key, record] of Object.entries(user)) await boxes.user.put(key, record);
    const first = DateTime.local(2024, 3, 1, 8);
    const second = DateTime.local(2024, 3, 2, 8);
    await boxes.weight.put(first.toString(), new Weights({ weight: -5, datetime: first, difference: 0, backedUp: false }));
    await boxes.weight.put(second.toString(), new Weights({ weight: 1.2345678901234569e23, datetime: second, difference: 1.2345678901234569e23, backedUp: false }));
    await boxes.temperature.put(first.toString(), new Temperature({ temperature: -98765432109876.5, datetime: first, difference: 0, backedUp: false }));
  });
  await openStatistics(page);

  const inside = async (tiles: Locator, value: string): Promise<void> => {
    // Listing the tiles doesn't wait for them to appear, so the first must be visible before the
    // loop starts.
    await expect(tiles.first()).toBeVisible();
    for (const tile of await tiles.all()) {
      const figure = tile.locator(value).first();
      // Drawn at its final size: the fit settles within a frame or two after the page is built.
      await expect
        .poll(async () => {
          // The spans are measured because the paragraph's own box can be narrower than the text
          // running out of it. The outermost edges count, with half a pixel allowed for rounding:
          // a tile from 16 to 176 accepts text from 15.5 to 176.5. A tile without a box is tried
          // again.
          const [outer, inner] = await Promise.all([tile.boundingBox(), figure.evaluate((p) => {
            const spans = [...p.querySelectorAll('span')].map((s) => s.getBoundingClientRect());
            return { left: Math.min(...spans.map((r) => r.left)), right: Math.max(...spans.map((r) => r.right)) };
          })]);
          return outer !== null && inner.left >= outer.x - 0.5 && inner.right <= outer.x + outer.width + 0.5;
        })
        .toBe(true);
    }
  };
  await inside(top(page).locator('[data-page="Statistics"] button[aria-label="Weight"], [data-page="Statistics"] button[aria-label="Temperature"]'), '[data-part="value"]');

  await top(page).getByRole('button', { name: 'Weight' }).click();
  const weight = top(page).locator('[data-page="WeightDetails"]');
  await expect(weight.locator('[data-entry]')).toHaveCount(2);
  // JavaScript writes numbers from 1e21 upwards with an exponent, hence this form and not 24
  // digits.
  await expect(weight.locator('[data-tile="Current"] [data-part="value"]')).toHaveText('1.2345678901234569e+23 kg');
  // The step to the parent makes the element around each tile the limit, not the tile element
  // itself.
  await inside(weight.locator('[data-tile]').locator('..'), '[data-part="value"]');
  await inside(weight.locator('[data-entry]'), '[data-row="Weight"] [data-part="value"]');
  await inside(weight.locator('[data-entry]'), '[data-row="Difference"] [data-part="value"]');
  expect(foreign).toEqual([]);
});
